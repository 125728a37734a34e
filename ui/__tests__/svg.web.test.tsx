import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { Circle, LinearGradient, Path, Stop, Svg } from '../svg.web';

type Drawn = ReactElement<Record<string, unknown>, string>;

// React DOM writes camel-cased presentation props (strokeLinecap…) as the attributes they name.
it.each([
  ['a path', Path({ d: 'M 63 7', strokeLinecap: 'round' }), 'path', 'strokeLinecap', 'round'],
  ['a circle', Circle({ cx: 63, cy: 63, r: 56, strokeWidth: 14 }), 'circle', 'strokeWidth', 14],
  ['a gradient', LinearGradient({ id: 'arc', x2: 126 }), 'linearGradient', 'x2', 126],
  ['a stop', Stop({ offset: 1, stopColor: '#7C3AED' }), 'stop', 'stopColor', '#7C3AED'],
])(
  'draws %s as the browser’s own element, with the props as given',
  (_case, drawn, tag, prop, value) => {
    const element = drawn as Drawn;
    expect(element.type).toBe(tag);
    expect(element.props[prop]).toBe(value);
  },
);

it('gives the svg element a design-system style as a plain style object', () => {
  const element = Svg({
    viewBox: '0 0 126 126',
    style: StyleSheet.absoluteFill,
  }) as unknown as Drawn;
  expect(element.type).toBe('svg');
  expect(element.props.viewBox).toBe('0 0 126 126');
  expect(element.props.style).toEqual(expect.objectContaining({ position: 'absolute', top: 0 }));
});
