// What the store's modules read of React Native when run in Node: the platform's name.
export const Platform = { OS: 'android', select: <T>(choices: { android?: T; default?: T }) => choices.android ?? choices.default };
export const AppState = { currentState: 'active', addEventListener: () => ({ remove: () => undefined }) };
export default { Platform, AppState };
