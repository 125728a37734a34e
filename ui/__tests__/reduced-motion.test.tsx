import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { prefersReducedMotion, useReducedMotion } from '../reduced-motion';

let changed: (reduced: boolean) => void = () => {};
let answered: (reduced: boolean) => void = () => {};

jest
  .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
  .mockImplementation(() => new Promise<boolean>((resolve) => (answered = resolve)));
jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, handler) => {
  changed = handler as unknown as (reduced: boolean) => void;
  return { remove: () => {} } as ReturnType<typeof AccessibilityInfo.addEventListener>;
});

function Probe() {
  return <Text>{useReducedMotion() ? 'still' : 'moving'}</Text>;
}

it('allows motion until the phone answers, then follows the setting as it changes', async () => {
  render(<Probe />);
  expect(screen.getByText('moving')).toBeTruthy();
  await act(async () => answered(true));
  expect(screen.getByText('still')).toBeTruthy();
  expect(prefersReducedMotion()).toBe(true);
  act(() => changed(false));
  expect(screen.getByText('moving')).toBeTruthy();
  expect(prefersReducedMotion()).toBe(false);
});
