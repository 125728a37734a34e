import type { BottomTabBarProps } from 'expo-router/js-tabs';
import ChartColumn from 'lucide-react-native/icons/chart-column';
import House from 'lucide-react-native/icons/house';
import Route from 'lucide-react-native/icons/route';
import UserRound from 'lucide-react-native/icons/user-round';
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ru } from '@/i18n/ru';
import { AppText } from '@/ui/app-text';
import { langProps } from '@/ui/document';
import { useLargeText } from '@/ui/large-text';
import { useRovingFocus } from '@/ui/keyboard';
import { useNarrowWindow } from '@/ui/narrow-window';
import { setTabBarHeight } from '@/ui/tab-bar-height';
import { tapFeedback } from '@/ui/tap-feedback';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { fonts, layout, spacing, textSize } from '@/ui/tokens';
import { useSideInset } from '@/ui/use-side-inset';

type TabIcon = ComponentType<{
  size?: number;
  color?: string;
  strokeWidth?: number;
  fill?: string;
}>;

interface TabEntry {
  label: string;
  Icon: TabIcon;
  /** Filled with the accent while selected. */
  fills: boolean;
}

// Fixed Russian in both interface languages.
const TABS: Record<string, TabEntry> = {
  index: { label: ru.nav.today, Icon: House, fills: true },
  path: { label: ru.nav.path, Icon: Route, fills: false },
  progress: { label: ru.nav.progress, Icon: ChartColumn, fills: false },
  profile: { label: ru.nav.profile, Icon: UserRound, fills: false },
};

/**
 * The app's own tab bar, lying over the bottom edge of the tab screens: the page's navigation
 * region. From the keyboard it is one stop: arrows move between the tabs, Enter or Space opens one.
 */
export function BottomNav({ state, navigation, insets }: BottomTabBarProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  // The bar spans the window; its items stay under the content on a wide window.
  const side = useSideInset();
  const roving = useRovingFocus(state.routes.length, state.index, { orientation: 'horizontal' });
  // Large text would run the four labels into each other: two rows of two, the bar as tall as
  // they need.
  const large = useLargeText();
  // A narrow window at the standard text size has room for the label beside the icon: the two
  // rows stay low.
  const beside = useNarrowWindow();
  return (
    <View
      role="navigation"
      aria-label={ru.nav.label}
      {...langProps('ru')}
      onLayout={(event) => setTabBarHeight(event.nativeEvent.layout.height)}
      style={[
        styles.bar,
        {
          minHeight: layout.bottomNavHeight + insets.bottom,
          paddingBottom: insets.bottom,
          paddingHorizontal: side,
        },
      ]}
    >
      <View role="tablist" style={[styles.list, large && styles.grid]}>
        {state.routes.map((route, index) => {
          const entry = Object.hasOwn(TABS, route.name) ? TABS[route.name] : undefined;
          if (!entry) return null;
          const selected = index === state.index;
          const tint = selected ? colors.accentBlue : colors.iconInactive;
          const { Icon } = entry;

          const press = () => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (selected || event.defaultPrevented) return;
            tapFeedback();
            navigation.navigate(route.name, route.params);
          };

          return (
            <Pressable
              key={route.key}
              role="tab"
              aria-label={entry.label}
              aria-selected={selected}
              {...roving.itemProps(index, press)}
              onPress={press}
              style={[styles.item, large && styles.itemLarge, beside && styles.itemBeside]}
            >
              <Icon
                size={beside ? 20 : 25}
                color={tint}
                strokeWidth={selected ? 2.3 : 1.9}
                fill={entry.fills && selected ? colors.accentBlue : 'none'}
              />
              <AppText
                variant="caption"
                color={tint}
                style={[
                  styles.label,
                  beside && styles.labelBeside,
                  { fontFamily: selected ? fonts.semibold : fonts.regular },
                ]}
              >
                {entry.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    backgroundColor: 'rgba(255,255,255,0.96)',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  list: { flex: 1, flexDirection: 'row' },
  grid: { flexWrap: 'wrap' },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemLarge: { flexGrow: 0, flexBasis: '50%', paddingVertical: spacing.sm },
  itemBeside: { flexDirection: 'row', gap: 6, paddingVertical: spacing.xs },
  label: {
    marginTop: 4,
    ...textSize(11, 14),
  },
  labelBeside: { marginTop: 0 },
}));
