import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText, Card, IconTile, type AppIcon } from '@/ui';
import { headingProps } from '@/ui/heading';
import { useLargeText } from '@/ui/large-text';
import { spacing } from '@/ui/tokens';

export interface SectionProps {
  title: string;
  icon: AppIcon;
  /** Fill of the icon tile. */
  tint: string;
  iconColor: string;
  children?: ReactNode;
  onLayout?: (event: LayoutChangeEvent) => void;
  style?: StyleProp<ViewStyle>;
}

/** A section of the step's guide: a card headed by a tinted icon tile and the title. */
export function Section({
  title,
  icon: Icon,
  tint,
  iconColor,
  children,
  onLayout,
  style,
}: SectionProps) {
  // A title longer than the room beside the tile goes under it rather than out of the card.
  const large = useLargeText();
  return (
    <Card onLayout={onLayout} style={[styles.card, style]}>
      <View style={[styles.head, large && styles.headLarge]}>
        <IconTile size={40} tint={tint}>
          <Icon size={22} color={iconColor} strokeWidth={2} />
        </IconTile>
        <AppText
          variant="h3"
          {...headingProps(3)}
          style={[styles.title, large && styles.titleLarge]}
        >
          {title}
        </AppText>
      </View>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headLarge: { flexWrap: 'wrap' },
  title: { flex: 1 },
  titleLarge: { flexBasis: 'auto', minWidth: 0 },
});
