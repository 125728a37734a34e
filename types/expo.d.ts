// Expo's ambient types (process.env of the build, asset modules). `expo start` also writes them
// into the git-ignored expo-env.d.ts, but a fresh clone type-checks before anything has started.
/// <reference types="expo/types" />
