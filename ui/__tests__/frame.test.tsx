import { fireEvent, render, screen } from '@/test/test-utils';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { GoalDetail } from '@/api/types';

import { AppText } from '../app-text';
import { Background } from '../background';
import { EmptyState } from '../empty-state';
import { ErrorBanner } from '../error-banner';
import { GoalCard } from '../goal-card';
import { MentorAvatar } from '../mentor-avatar';
import { type, palettes } from '../tokens';

// Drawn in the standard look: the test's theme follows a system that asks for no more contrast.
const { colors, dark } = palettes.standard;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const detail: GoalDetail = {
  goal: {
    id: 'g1',
    status: 'active',
    plan: { emoji: '🎸', title: 'Гитара с нуля', description: 'Аккорды и бой за 8 недель' },
  },
  stages: [],
  progress: { completed: 3, total: 10, percent: 30 },
} as unknown as GoalDetail;

describe('EmptyState', () => {
  it.each([[undefined], [null], ['']])('shows the spinner for error %p', (error) => {
    render(<EmptyState error={error} onRetry={jest.fn()} />);
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  it.each([['Нет соединения'], ['   ']])('shows the failure %p with a retry', (error) => {
    const onRetry = jest.fn();
    render(<EmptyState error={error} onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });
});

it('ErrorBanner without onRetry has no retry control and wraps freely', () => {
  render(<ErrorBanner message="Что-то пошло не так" />);
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.getByText('Что-то пошло не так').props.numberOfLines).toBeUndefined();
});

describe('GoalCard', () => {
  it('without onPress is no button and shows no forward icon', () => {
    render(<GoalCard detail={detail} stageLabel="Все этапы пройдены" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Гитара с нуля').props.numberOfLines).toBe(2);
    expect(screen.getByText('30%')).toBeTruthy();
    expect(screen.getByText('Все этапы пройдены')).toBeTruthy();
    expect(screen.queryByTestId('goal-card-forward')).toBeNull();
  });

  it("keeps the stage line's dot from screen readers, a pause in its place", () => {
    render(<GoalCard detail={detail} stageLabel="Этап 2 из 5 • Первые аккорды" />);
    const line = screen.getByLabelText('Этап 2 из 5, Первые аккорды');
    expect(line).toHaveTextContent('Этап 2 из 5 • Первые аккорды');
    const dot = /^\s*•\s*$/;
    expect(screen.getByText(dot, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(dot)).toBeNull();
  });

  it('with onPress is one button that opens', () => {
    const onPress = jest.fn();
    render(<GoalCard detail={detail} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('goal-card-forward')).toBeTruthy();
  });
});

it('AppText without variant and colour draws body text in the text colour', () => {
  render(<AppText>Привет</AppText>);
  expect(StyleSheet.flatten(screen.getByText('Привет').props.style)).toEqual({
    ...type.body,
    color: colors.text,
  });
});

/** Every gradient id defined and every url(#…) referenced under a rendered tree. */
function svgIds(root: ReturnType<typeof render>['root']) {
  const defined = root
    .findAll((n) => typeof n.props.id === 'string' && typeof n.type !== 'string')
    .map((n) => n.props.id as string);
  const used = root
    .findAll((n) => typeof n.props.fill === 'string' && n.props.fill.startsWith('url('))
    .map((n) => /url\(#(.+)\)/.exec(n.props.fill)![1]);
  return { defined: [...new Set(defined)], used: [...new Set(used)] };
}

it('two avatars alive at once name their gradients apart, from letters and digits only', () => {
  const { root } = render(
    <View>
      <MentorAvatar glow />
      <MentorAvatar />
    </View>,
  );
  const { defined, used } = svgIds(root);
  expect(defined).toHaveLength(8);
  defined.forEach((id) => expect(id).toMatch(/^[A-Za-z0-9]+$/));
  expect(used.every((id) => defined.includes(id))).toBe(true);
});

it.each([
  ['dark', dark.bg],
  ['light', colors.bg],
  ['sepia', colors.bg],
])('Background for theme %s has base %s', (theme, base) => {
  const { root } = render(<Background theme={theme} />);
  const fill = root.findAll((n) => StyleSheet.flatten(n.props.style)?.backgroundColor === base);
  expect(fill.length).toBeGreaterThan(0);
  expect(svgIds(root).used).toHaveLength(2);
});
