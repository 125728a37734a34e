import { Animated } from 'react-native';

import { render, screen } from '@/test/test-utils';
import { TypingIndicator } from '@/ui/chat/typing-indicator';

it('runs one loop per dot while shown and stops them all when removed', () => {
  const loop = jest.spyOn(Animated, 'loop');
  const view = render(<TypingIndicator theme="dark" />);
  expect(screen.getByLabelText('Наставник печатает')).toBeTruthy();
  expect(loop).toHaveBeenCalledTimes(3);
  const handles = loop.mock.results.map((r) => r.value as Animated.CompositeAnimation);
  const stops = handles.map((h) => jest.spyOn(h, 'stop'));
  view.unmount();
  for (const stop of stops) expect(stop).toHaveBeenCalled();
  loop.mockRestore();
});
