import { View, type DimensionValue } from 'react-native';

import { ru } from '@/i18n/ru';
import { themedStyles, useStyles } from '@/ui/theme';

const WIDTHS: DimensionValue[] = ['92%', '100%', '76%', '88%'];

/** Four grey bars standing in for text that is not there yet. */
export function GuideSkeleton() {
  const styles = useStyles(makeStyles);
  return (
    <View
      style={styles.bars}
      accessibilityLabel={ru.common.loading}
      accessibilityRole="progressbar"
    >
      {WIDTHS.map((width, position) => (
        <View key={position} style={[styles.bar, { width }]} />
      ))}
    </View>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  bars: { gap: 10, alignSelf: 'stretch' },
  bar: { height: 12, borderRadius: 6, backgroundColor: colors.track },
}));
