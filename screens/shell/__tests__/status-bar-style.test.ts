import { statusBarStyleFor } from '../status-bar-style';

it.each([
  ['/login', 'ios', 'light'],
  ['/auth-callback?token=abc', 'android', 'light'],
  ['/logout', 'ios', 'light'],
  ['/discovery', 'android', 'light'],
  ['/', 'ios', 'dark'],
  ['/path', 'android', 'dark'],
  ['/progress', 'ios', 'dark'],
  ['/step/0f8fad5b', 'android', 'dark'],
  // A page sheet on iOS, under the black above the sheet; a light screen of its own on Android.
  ['/mentor', 'ios', 'light'],
  ['/mentor?stepId=s1', 'android', 'dark'],
  ['/no-such-page', 'ios', 'dark'],
  ['', 'android', 'dark'],
])('the status bar over %s on %s has %s icons', (pathname, os, style) => {
  expect(statusBarStyleFor(pathname, os)).toBe(style);
});
