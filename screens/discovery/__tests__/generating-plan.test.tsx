import { act, render, screen } from '@/test/test-utils';

import { ru } from '@/i18n/ru';
import { POLITE, spyOnAnnouncements } from '@/test/announcements';
import { palettes } from '@/ui/tokens';

import { GeneratingPlan, STAGE_MS } from '../generating-plan';

// Drawn in the standard look: the test's theme follows a system that asks for no more contrast.
const { dark } = palettes.standard;

const stages = ru.discovery.generationStages;

function lines() {
  return stages.map((text) => {
    const node = screen.getByText(text, { exact: false });
    const style = [node.props.style].flat(Infinity).reduce((all, s) => ({ ...all, ...s }), {});
    return [String([node.props.children].flat().join('')), style.color];
  });
}

/** The wait as discovery shows it while the plan is made. */
function showDiscoveryWait() {
  render(
    <GeneratingPlan
      title={ru.discovery.generatingTitle}
      stages={stages}
      note={ru.discovery.generatingNote}
    />,
  );
}

afterEach(() => {
  jest.useRealTimers();
});

it.each([
  [0, 0],
  [STAGE_MS - 1, 0],
  [STAGE_MS, 1],
  [3 * STAGE_MS, 3],
  [10 * STAGE_MS, 3],
])('after %i ms the stage at the counter is %i', (elapsed, counter) => {
  jest.useFakeTimers();
  showDiscoveryWait();
  for (let step = 0; step < elapsed; step += STAGE_MS) {
    act(() => jest.advanceTimersByTime(Math.min(STAGE_MS, elapsed - step)));
  }

  expect(lines()).toEqual(
    stages.map((text, index) =>
      index < counter
        ? [`✓  ${text}`, dark.textSecondary]
        : index === counter
          ? [`•  ${text}`, dark.text]
          : [`    ${text}`, dark.placeholder],
    ),
  );
  expect(screen.getByText(ru.discovery.generatingTitle)).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
});

it('is a screen of its own for screen readers: a page heading, and each new stage said politely', () => {
  jest.useFakeTimers();
  const announced = spyOnAnnouncements();
  announced.mockClear();
  showDiscoveryWait();
  const heading = screen.getByRole('header', { name: ru.discovery.generatingTitle });
  expect(heading.props['aria-level']).toBe(1);
  act(() => jest.advanceTimersByTime(STAGE_MS));
  expect(announced.mock.calls).toEqual([
    [stages[0], POLITE],
    [stages[1], POLITE],
  ]);
});
