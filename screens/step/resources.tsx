import * as WebBrowser from 'expo-web-browser';
import ExternalLink from 'lucide-react-native/icons/external-link';
import { Pressable, StyleSheet, View } from 'react-native';

import type { GuideResource } from '@/api/types';
import { AppText } from '@/ui';
import { keyActivation } from '@/ui/keyboard';
import { lineLimit, useLargeText } from '@/ui/large-text';
import { useTheme } from '@/ui/theme';
import { spacing } from '@/ui/tokens';

import { youtubeSearchUrl } from './youtube';

function openSearch(query: string): void {
  // Opened and left to itself: the screen does not wait for the browser to close.
  WebBrowser.openBrowserAsync(youtubeSearchUrl(query)).catch(() => {});
}

/** Things to search for on YouTube, one row each. */
export function Resources({ items }: { items: GuideResource[] }) {
  const { colors } = useTheme();
  const lines = lineLimit(1, useLargeText());
  return (
    <View style={styles.list}>
      {items.map((item, position) => (
        <Pressable
          key={position}
          accessibilityRole="link"
          accessibilityLabel={item.title}
          accessibilityHint={item.query}
          // The web renderer leaves Enter on a link to the browser, which knows no address here.
          {...keyActivation(['Enter'], () => openSearch(item.query))}
          onPress={() => openSearch(item.query)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <View style={styles.texts}>
            <AppText variant="label">{item.title}</AppText>
            <AppText variant="caption" color={colors.accentBlue} numberOfLines={lines}>
              {item.query}
            </AppText>
          </View>
          <ExternalLink size={16} color={colors.textSecondary} strokeWidth={2} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.xs,
  },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
});
