export { startServer, type RunningServer } from './app';
export { defaultSettings, settingsFromEnv, type Settings } from './settings';
