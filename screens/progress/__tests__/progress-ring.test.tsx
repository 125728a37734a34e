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

/** The ring's track (a circle) and the arc's path, read as points and arcs. */
function geometry() {
  const track = screen.UNSAFE_getByType(Circle).props;
  const path = arc()?.props;
  const numbers = (text: string) =>
    text
      .trim()
      .split(/[\s,]+/)
      .map(Number);
  const [move, ...arcs] = String(path?.d)
    .trim()
    .split(/(?=[MA])/);
  expect(move.startsWith('M')).toBe(true);
  const start = numbers(move.slice(1)) as Point;
  const segments = arcs.map((segment) => {
    expect(segment.startsWith('A')).toBe(true);
    const [rx, ry, , , sweep, x, y] = numbers(segment.slice(1));
    return { rx, ry, sweep, end: [x, y] as Point };
  });
  const [dash] = String(path?.strokeDasharray).split(' ').map(Number);
  return {
    centre: [track.cx, track.cy] as Point,
    radius: track.r as number,
    start,
    segments,
    dash,
  };
}

it('starts the arc at twelve o’clock on the track and runs it clockwise round the whole circle', () => {
  render(<ProgressRing percent={25} />);
  const { centre, radius, start, segments, dash } = geometry();
  expect(start).toEqual([centre[0], centre[1] - radius]);
  for (const { rx, ry, sweep } of segments) {
    expect([rx, ry]).toEqual([radius, radius]);
    // SVG's y runs down: a sweep of 1 is clockwise on screen.
    expect(sweep).toBe(1);
  }
  // Half way round through six o'clock, and back to the start: the path is the whole circle.
  expect(segments.map(({ end }) => end)).toEqual([[centre[0], centre[1] + radius], start]);
  expect(dash).toBeCloseTo(0.25 * 2 * Math.PI * radius);
});

it.each([
  [50, 0.5],
  [100, 1],
  [140, 1],
])('at %d %% the arc covers %d of the circle', (percent, share) => {
  render(<ProgressRing percent={percent} />);
  const { radius, dash } = geometry();
  expect(dash).toBeCloseTo(share * 2 * Math.PI * radius);
});

it('draws only the track at 0 %', () => {
  render(<ProgressRing percent={0} />);
  expect(arc()).toBeUndefined();
  expect(screen.getByText('0%')).toBeTruthy();
});
