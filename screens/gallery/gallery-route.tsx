import { Redirect } from 'expo-router';
import type { ComponentType } from 'react';

// Development builds carry the gallery, and so do builds made with EXPO_PUBLIC_GALLERY=1. In any
// other build the condition is a constant that the bundler folds away with the require, so the
// screen and its samples are not shipped at all.
const Gallery: ComponentType | null =
  __DEV__ || process.env.EXPO_PUBLIC_GALLERY === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- left out of other builds
      (require('./gallery-screen') as typeof import('./gallery-screen')).GalleryScreen
    : null;

/** The gallery where it is carried; anywhere else the address leads home. */
export function GalleryRoute() {
  if (Gallery === null) return <Redirect href="/" />;
  return <Gallery />;
}
