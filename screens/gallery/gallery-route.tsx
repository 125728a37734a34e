import { Redirect } from 'expo-router';

import { lazyComponent } from '@/ui/lazy-component';

// Development builds carry the gallery, and so do builds made with EXPO_PUBLIC_GALLERY=1. In any
// other build the condition is a constant that the bundler folds away with the import, so the
// screen and its samples are not shipped at all.
const Gallery =
  __DEV__ || process.env.EXPO_PUBLIC_GALLERY === '1'
    ? lazyComponent(() => import('./gallery-screen').then((screen) => screen.GalleryScreen))
    : null;

/** The gallery where it is carried; anywhere else the address leads home. */
export function GalleryRoute() {
  if (Gallery === null) return <Redirect href="/" />;
  return <Gallery />;
}
