import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Platform } from 'react-native';

import { Spinner } from '../spinner';

let mockReduced = false;
jest.mock('../reduced-motion', () => ({ useReducedMotion: () => mockReduced }));

// Android's own indicator follows the system's animation setting and vanishes when stopped, so it
// is left spinning there.
it.each([
  [false, { ios: true, android: true }],
  [true, { ios: false, android: true }],
])('with reduced motion %s it spins on %j, and stays in view either way', (reduced, byPlatform) => {
  mockReduced = reduced;
  const spins = Platform.OS === 'android' ? byPlatform.android : byPlatform.ios;
  render(<Spinner />);
  const indicator = screen.UNSAFE_getByType(ActivityIndicator);
  expect(indicator.props.animating).toBe(spins);
  expect(indicator.props.hidesWhenStopped).toBe(false);
  expect(screen.getByLabelText('Загрузка')).toBeTruthy();
});
