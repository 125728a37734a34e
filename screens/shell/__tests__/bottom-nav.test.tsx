import * as Haptics from 'expo-haptics';
import House from 'lucide-react-native/icons/house';
import Route from 'lucide-react-native/icons/route';
import { Dimensions, StyleSheet } from 'react-native';

import { BottomNav } from '@/screens/shell/bottom-nav';
import { useTabClearance } from '@/ui/use-tab-scroll';
import {
  act,
  fireEvent,
  Providers,
  render,
  renderHook,
  screen,
  textScale,
  within,
} from '@/test/test-utils';
import { layout, spacing, palettes } from '@/ui/tokens';

// Drawn in the standard look: the test's theme follows a system that asks for no more contrast.
const { colors } = palettes.standard;

const ROUTES = ['index', 'path', 'progress', 'profile'].map((name) => ({
  key: `${name}-key`,
  name,
  params: undefined,
}));

function renderNav(selected: number, options: { cancel?: boolean; bottom?: number } = {}) {
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: options.cancel ?? false })),
    navigate: jest.fn(),
  };
  const state = { index: selected, routes: ROUTES, key: 'tabs', routeNames: [], type: 'tab' };
  const props = {
    state,
    navigation,
    descriptors: {},
    insets: { top: 0, left: 0, right: 0, bottom: options.bottom ?? 0 },
  } as unknown as Parameters<typeof BottomNav>[0];
  render(<BottomNav {...props} />);
  return navigation;
}

beforeEach(() => {
  (Haptics.selectionAsync as jest.Mock).mockClear();
});

describe('BottomNav', () => {
  it('shows the four tabs with fixed Russian labels, the selected one marked', () => {
    renderNav(1);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => within(tab).getByText(/./).props.children)).toEqual([
      'Сегодня',
      'Обучение',
      'Прогресс',
      'Профиль',
    ]);
    expect(screen.getByRole('tab', { name: 'Обучение', selected: true })).toBeTruthy();
    expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(3);
  });

  it('announces the press, ticks and navigates for another tab', () => {
    const navigation = renderNav(0);
    fireEvent.press(screen.getByRole('tab', { name: 'Прогресс' }));
    expect(navigation.emit).toHaveBeenCalledWith({
      type: 'tabPress',
      target: 'progress-key',
      canPreventDefault: true,
    });
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('progress', undefined);
  });

  it.each([
    ['the selected tab', 2, false],
    ['a cancelled press', 0, true],
  ])('gives no tick and no navigation for %s', (_name, selected, cancel) => {
    const navigation = renderNav(selected, { cancel });
    fireEvent.press(screen.getByRole('tab', { name: 'Прогресс' }));
    expect(navigation.emit).toHaveBeenCalledTimes(1);
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it.each([
    [0, colors.accentBlue],
    [1, 'none'],
  ])('fills the Today icon only while Today is selected (selected %i)', (selected, fill) => {
    renderNav(selected);
    expect(screen.UNSAFE_getByType(House).props.fill).toBe(fill);
    expect(screen.UNSAFE_getByType(Route).props.fill).toBe('none');
  });

  it('adds the bottom inset to the bar height and keeps the items above it', () => {
    renderNav(0, { bottom: 24 });
    const bar = StyleSheet.flatten(screen.UNSAFE_getByProps({ role: 'navigation' }).props.style);
    expect(bar.minHeight).toBe(layout.bottomNavHeight + 24);
    expect(bar.paddingBottom).toBe(24);
  });
});

describe('with large text', () => {
  afterEach(() => textScale(1));

  it('lays the tabs out in two rows of two, and tells the tabs how tall it has become', () => {
    textScale(2);
    renderNav(0);
    const list = screen.UNSAFE_getByProps({ role: 'tablist' });
    expect(StyleSheet.flatten(list.props.style)).toMatchObject({ flexWrap: 'wrap' });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => StyleSheet.flatten(tab.props.style).flexBasis)).toEqual([
      '50%',
      '50%',
      '50%',
      '50%',
    ]);
    const bar = screen.UNSAFE_getByProps({ role: 'navigation' });
    act(() => fireEvent(bar, 'layout', { nativeEvent: { layout: { height: 150 } } }));
    const { result } = renderHook(() => useTabClearance(), { wrapper: Providers });
    expect(result.current).toBe(150 + spacing.xl);
  });
});

describe('in a window zoomed to 200 %', () => {
  const saved = Dimensions.get('window');
  const setWidth = (width: number) =>
    act(() => {
      Dimensions.set({ window: { ...Dimensions.get('window'), width }, screen: saved });
    });
  afterEach(() => setWidth(saved.width));

  it('keeps two rows of two, each label beside its icon so that the bar stays low', () => {
    setWidth(195);
    renderNav(0);
    const tabs = screen.getAllByRole('tab');
    for (const tab of tabs) {
      expect(StyleSheet.flatten(tab.props.style)).toMatchObject({
        flexBasis: '50%',
        flexDirection: 'row',
      });
    }
    expect(within(tabs[1]).getByText('Обучение')).toBeTruthy();
  });
});
