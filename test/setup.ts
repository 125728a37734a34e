// Native modules without a JavaScript implementation under jest.

jest.mock('expo-audio', () => ({
  AudioModule: {
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true })),
  },
  RecordingPresets: { HIGH_QUALITY: {} },
  setAudioModeAsync: jest.fn(async () => {}),
  requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true })),
  useAudioRecorder: jest.fn(),
  createAudioPlayer: jest.fn(() => ({ play: jest.fn(), remove: jest.fn(), pause: jest.fn() })),
}));

jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(async () => {}),
  notificationAsync: jest.fn(async () => {}),
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => {}),
  isSpeakingAsync: jest.fn(async () => false),
}));

// The test phone is set to Russian, like most of the app's learners; tests of the language choice
// set other locales through `jest.mocked(getLocales)`.
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'ru-RU', languageCode: 'ru' }]),
}));

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    __store: store,
  };
});

// The React Native preset swaps the global `performance` for one with `now` alone; undici (the real
// fetch of service tests) reports resource timing through `markResourceTiming` when an exchange
// fails, and would throw inside its own callback without it.
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (perf !== undefined && typeof perf.markResourceTiming !== 'function') {
  perf.markResourceTiming = () => {};
}

// React Native's own test set-up reports the text size at twice the standard: tests run at the
// standard size unless they say otherwise (large text changes some layouts). The browser's
// Dimensions come from the window and cannot be set.
{
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- set-up runs before imports
  const { Dimensions, Platform } = require('react-native') as typeof import('react-native');
  if (Platform.OS !== 'web')
    Dimensions.set({
      window: { ...Dimensions.get('window'), fontScale: 1 },
      screen: { ...Dimensions.get('screen'), fontScale: 1 },
    });
}

// The test phone runs the app in the foreground; React Native's mock of AppState leaves its state
// unset. A test of the background sets it, and calls the listeners, itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(require('react-native').AppState as { currentState: string }).currentState = 'active';
