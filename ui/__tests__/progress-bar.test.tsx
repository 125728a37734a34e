import { act, render, screen } from '@/test/test-utils';
import { StyleSheet } from 'react-native';

import { ProgressBar } from '../progress-bar';

let mockReduced = false;
jest.mock('../reduced-motion', () => ({ useReducedMotion: () => mockReduced }));

function fillPercent(): number {
  const width = StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width;
  return parseFloat(String(width));
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  mockReduced = false;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it.each([
  [130, 100, 100],
  [-5, 0, 0],
  [42.6, 42.6, 43],
])('given %s it fills to %s %% and reports %s', (value, filled, reported) => {
  render(<ProgressBar value={value} />);
  expect(fillPercent()).toBe(0);
  advance(1000);
  expect(fillPercent()).toBeCloseTo(filled, 5);
  expect(
    screen.getByRole('progressbar', { value: { min: 0, max: 100, now: reported } }),
  ).toBeTruthy();
});

it('restarts from the position reached when the value changes mid-run', () => {
  const { rerender } = render(<ProgressBar value={20} />);
  advance(150);
  const reached = fillPercent();
  expect(reached).toBeGreaterThan(0);
  expect(reached).toBeLessThan(20);

  rerender(<ProgressBar value={80} />);
  advance(16);
  const next = fillPercent();
  // Neither back to 0 nor a jump to 20: the new run continues from where the old one stopped.
  expect(next).toBeGreaterThanOrEqual(reached);
  expect(next).toBeLessThan(20);

  advance(1000);
  expect(fillPercent()).toBeCloseTo(80, 5);
});

describe('for screen readers and with reduced motion', () => {
  it('names what it measures, "Прогресс" unless told', () => {
    render(
      <>
        <ProgressBar value={10} />
        <ProgressBar value={20} label="Этап: Основы" />
      </>,
    );
    expect(screen.getByRole('progressbar', { name: 'Прогресс' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Этап: Основы' })).toBeTruthy();
  });

  it('stands at its value at once, also after a change, when the system asks for less motion', () => {
    mockReduced = true;
    const { rerender } = render(<ProgressBar value={40} />);
    expect(fillPercent()).toBe(40);
    rerender(<ProgressBar value={60} />);
    expect(fillPercent()).toBe(60);
  });
});
