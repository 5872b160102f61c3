export {
  DEMO_ACCOUNT,
  accountOfUser,
  initialAppState,
  startupSettled,
  useAppStore,
  type AppStore,
  type AppStoreActions,
  type AppStoreState,
} from './app-store';
export { buildDemoSeed, isDemoFallback, LUNA_UUID, MILO_UUID, type DemoSeed } from './demo-seed';
export * from './demo-settings';
export { currentPetOf, useCurrentPet } from './current-pet';
export { startOutboxSync } from './outbox-sync';
