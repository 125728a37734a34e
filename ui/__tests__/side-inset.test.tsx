import { Dimensions, StyleSheet, Text } from 'react-native';

import { render, screen } from '@/test/test-utils';
import { Screen } from '@/ui/screen';

const original = Dimensions.get('window');

function windowOf(width: number) {
  const window = { width, height: 800, scale: 1, fontScale: 1 };
  Dimensions.set({ window, screen: window });
}

afterEach(() => Dimensions.set({ window: original, screen: original }));

it.each([
  [320, 0],
  [390, 0],
  [600, 0],
  [768, 84],
  [1280, 340],
])('a %d wide window leaves the screen content %d on each side', (width, side) => {
  windowOf(width);
  render(
    <Screen>
      <Text>содержимое</Text>
    </Screen>,
  );
  let frame = screen.getByText('содержимое').parent;
  while (frame && StyleSheet.flatten(frame.props.style)?.paddingHorizontal === undefined) {
    frame = frame.parent;
  }
  expect(StyleSheet.flatten(frame?.props.style)).toMatchObject({ paddingHorizontal: side });
});
