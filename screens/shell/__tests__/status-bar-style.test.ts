import { statusBarStyleFor } from '../status-bar-style';

it.each([
  ['/login', 'light'],
  ['/auth-callback?token=abc', 'light'],
  ['/logout', 'light'],
  ['/discovery', 'light'],
  ['/', 'dark'],
  ['/path', 'dark'],
  ['/progress', 'dark'],
  ['/step/0f8fad5b', 'dark'],
  ['/mentor', 'dark'],
  ['/no-such-page', 'dark'],
  ['', 'dark'],
])('the status bar over %s has %s icons', (pathname, style) => {
  expect(statusBarStyleFor(pathname)).toBe(style);
});
