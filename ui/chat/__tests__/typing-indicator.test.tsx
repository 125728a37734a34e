import { Animated, StyleSheet } from 'react-native';

import { POLITE, spyOnAnnouncements } from '@/test/announcements';
import { render, screen } from '@/test/test-utils';
import { TypingIndicator } from '@/ui/chat/typing-indicator';

let mockReduced = false;
jest.mock('@/ui/reduced-motion', () => ({ useReducedMotion: () => mockReduced }));

const announced = spyOnAnnouncements();

beforeEach(() => {
  mockReduced = false;
  announced.mockClear();
});

it('runs one loop per dot while shown and stops them all when removed', () => {
  const loop = jest.spyOn(Animated, 'loop');
  const view = render(<TypingIndicator theme="dark" />);
  expect(screen.getByRole('image', { name: 'Наставник печатает' })).toBeTruthy();
  expect(loop).toHaveBeenCalledTimes(3);
  const handles = loop.mock.results.map((r) => r.value as Animated.CompositeAnimation);
  const stops = handles.map((h) => jest.spyOn(h, 'stop'));
  view.unmount();
  for (const stop of stops) expect(stop).toHaveBeenCalled();
  loop.mockRestore();
});

it('is announced politely once as it appears', () => {
  const view = render(<TypingIndicator />);
  view.rerender(<TypingIndicator />);
  expect(announced.mock.calls).toEqual([['Наставник печатает', POLITE]]);
});

it('stands still with reduced motion: no loop, the dots fading from first to last', () => {
  mockReduced = true;
  const loop = jest.spyOn(Animated, 'loop');
  render(<TypingIndicator />);
  expect(loop).not.toHaveBeenCalled();
  const row = screen.getByRole('image', { name: 'Наставник печатает' });
  const opacities = row
    .findAll((node) => typeof node.type === 'string' && node.props.style !== undefined)
    .map((node) => StyleSheet.flatten(node.props.style)?.opacity)
    .filter((opacity): opacity is number => typeof opacity === 'number');
  expect(opacities).toEqual([1, 0.65, 0.3]);
  loop.mockRestore();
});
