import { Redirect } from 'expo-router';

import { GalleryScreen } from './gallery-screen';

/** The gallery exists only in development builds or builds made with EXPO_PUBLIC_GALLERY=1. */
export function GalleryRoute() {
  if (!__DEV__ && process.env.EXPO_PUBLIC_GALLERY !== '1') return <Redirect href="/" />;
  return <GalleryScreen />;
}
