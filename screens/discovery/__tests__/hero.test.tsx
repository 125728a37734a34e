import { Animated } from 'react-native';

import { render } from '@/test/test-utils';

import { Hero } from '../hero';

let mockReduced = false;
jest.mock('@/ui/reduced-motion', () => ({ useReducedMotion: () => mockReduced }));

it.each([
  [false, 1],
  [true, 0],
])('with reduced motion %s the avatar runs %i endless pulse', (reduced, loops) => {
  mockReduced = reduced;
  const loop = jest.spyOn(Animated, 'loop');
  render(<Hero bubble="Знания меняют жизнь" />);
  expect(loop).toHaveBeenCalledTimes(loops);
  loop.mockRestore();
});
