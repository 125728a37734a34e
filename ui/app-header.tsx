import { StyleSheet, View } from 'react-native';

import { AppText } from './app-text';
import { screenHeadingProps } from './heading';
import type { AppIcon } from './icon';
import { IconButton } from './icon-button';
import { lineLimit, useLargeText } from './large-text';
import { useTheme } from './theme';
import { layout, spacing, textSize } from './tokens';
import { useScreenHeading } from './use-screen-heading';

/** A header button: its icon, its accessibility label and its action. */
export interface HeaderButton {
  icon: AppIcon;
  label: string;
  onPress: () => void;
}

export interface AppHeaderProps {
  title: string;
  subtitle?: string;
  leading?: HeaderButton;
  trailing?: HeaderButton;
  /** Left-aligned large title of the tabs instead of the centred one. */
  large?: boolean;
}

/**
 * The screen header: optional buttons around a centred or large title. The title is the screen's
 * heading: it names the window and takes the focus when the screen comes into view.
 */
export function AppHeader({ title, subtitle, leading, trailing, large = false }: AppHeaderProps) {
  const { colors } = useTheme();
  const headingRef = useScreenHeading(title);
  // Large text wraps rather than cutting the title and the subtitle off.
  const largeText = useLargeText();
  const lines = lineLimit(1, largeText);
  // After a leading button large text leaves the title too little room for a word: it takes a
  // line of its own under the buttons, the spacer that centred it goes, and a trailing button
  // keeps the top right corner.
  const below = largeText && leading !== undefined;
  const align = large ? styles.start : styles.centre;
  const textAlign = large ? styles.textStart : styles.textCentre;
  return (
    <View testID="header-row" style={[styles.row, below && styles.rowWrapped]}>
      {leading ? (
        <IconButton icon={leading.icon} label={leading.label} onPress={leading.onPress} />
      ) : null}
      <View testID="header-title-group" style={[styles.group, align, below && styles.groupBelow]}>
        <AppText
          {...screenHeadingProps()}
          ref={headingRef}
          variant={large ? 'h1' : 'h2'}
          numberOfLines={lines}
          ellipsizeMode="tail"
          style={textAlign}
        >
          {title}
        </AppText>
        {subtitle ? (
          <AppText
            variant="caption"
            color={colors.textSecondary}
            numberOfLines={lines}
            style={[styles.subtitle, large && styles.subtitleLarge, textAlign]}
          >
            {subtitle}
          </AppText>
        ) : null}
      </View>
      {trailing ? (
        <IconButton
          icon={trailing.icon}
          label={trailing.label}
          onPress={trailing.onPress}
          style={below && styles.trailingCorner}
        />
      ) : leading && !below ? (
        <View testID="header-spacer" style={styles.spacer} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: layout.headerHeight,
    paddingHorizontal: layout.gutter,
    gap: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
  },
  rowWrapped: { flexWrap: 'wrap', justifyContent: 'space-between', paddingVertical: spacing.xs },
  group: { flex: 1, minWidth: 0 },
  groupBelow: { flexBasis: '100%' },
  trailingCorner: { position: 'absolute', top: spacing.xs, right: layout.gutter },
  centre: { alignItems: 'center' },
  start: { alignItems: 'flex-start' },
  textCentre: { textAlign: 'center' },
  textStart: { textAlign: 'left' },
  subtitle: { marginTop: 2 },
  subtitleLarge: textSize(15, 20),
  spacer: { width: layout.touchTarget },
});
