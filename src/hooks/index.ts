export { useLatestLoad, type LatestLoad, type LatestLoadOptions, type LoadCause } from './use-latest-load';
export { FOCUS_RELOAD_INTERVAL_MS, useReloadOnFocus } from './use-reload-on-focus';
export { useSaveOrQueue, type SaveOrQueue } from './use-save-or-queue';
export { useSubmit, type Submit, type SubmitFailure } from './use-submit';
