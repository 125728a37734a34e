import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { Spinner } from '../spinner';

let mockReduced = false;
jest.mock('../reduced-motion', () => ({ useReducedMotion: () => mockReduced }));

it.each([
  [false, true],
  [true, false],
])('with reduced motion %s it spins: %s, and stays in view either way', (reduced, spins) => {
  mockReduced = reduced;
  render(<Spinner />);
  const indicator = screen.UNSAFE_getByType(ActivityIndicator);
  expect(indicator.props.animating).toBe(spins);
  expect(indicator.props.hidesWhenStopped).toBe(false);
  expect(screen.getByLabelText('Загрузка')).toBeTruthy();
});
