import { Circle, LinearGradient, Path } from 'react-native-svg';

import { render, screen } from '@/test/test-utils';
import { palettes } from '@/ui/tokens';

import { ProgressRing } from '../progress-ring';

// Drawn in the standard look: the test's theme follows a system that asks for no more contrast.
const { gradients } = palettes.standard;

type Point = [number, number];

/** Where a point of the arc's own drawing space lands on screen, through its transform if any. */
function onScreen(transform: unknown, [x, y]: Point): Point {
  if (transform === undefined) return [x, y];
  const rotation = /^rotate\((-?[\d.]+) ([\d.]+) ([\d.]+)\)$/.exec(String(transform));
  if (!rotation) throw new Error(`a transform this test cannot follow: ${String(transform)}`);
  const [angle, cx, cy] = rotation.slice(1).map(Number);
  const a = (angle * Math.PI) / 180;
  const [dx, dy] = [x - cx, y - cy];
  return [cx + dx * Math.cos(a) - dy * Math.sin(a), cy + dx * Math.sin(a) + dy * Math.cos(a)].map(
    (v) => Math.round(v),
  ) as Point;
}

function arc() {
  const drawn = [...screen.UNSAFE_queryAllByType(Path), ...screen.UNSAFE_queryAllByType(Circle)];
  return drawn.find((element) => element.props.testID === 'progress-arc');
}

it('runs the arc’s gradient from the box’s top-left corner to its bottom-right on screen', () => {
  render(<ProgressRing percent={40} />);
  const gradient = screen.UNSAFE_getByType(LinearGradient).props;
  const transform = arc()?.props.transform;
  const from = onScreen(transform, [Number(gradient.x1), Number(gradient.y1)]);
  const to = onScreen(transform, [Number(gradient.x2), Number(gradient.y2)]);
  expect(gradient.gradientUnits).toBe('userSpaceOnUse');
  expect([from, to]).toEqual([
    [0, 0],
    [126, 126],
  ]);
  const stops = gradient.children.map(
    (stop: { props: { stopColor: string } }) => stop.props.stopColor,
  );
  expect(stops).toEqual([...gradients.progressArc]);
});

it('starts the arc at twelve o’clock and runs it clockwise over the share', () => {
  render(<ProgressRing percent={25} />);
  const path = arc()?.props;
  expect(path?.d).toMatch(/^M 63 7 A 56 56 0 1 1 63 119 /);
  const [length] = String(path?.strokeDasharray).split(' ').map(Number);
  expect(length).toBeCloseTo(0.25 * 2 * Math.PI * 56);
});

it('draws only the track at 0 %', () => {
  render(<ProgressRing percent={0} />);
  expect(arc()).toBeUndefined();
  expect(screen.getByText('0%')).toBeTruthy();
});
