import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { IconTile } from './icon-tile';
import { derived, layout } from './tokens';

export interface EmojiTileProps {
  emoji: string;
  /** Edge of the square; layout.iconTile when absent. */
  size?: number;
  /** Fill; colors.surfaceBlueTint when absent. */
  tint?: string;
  style?: StyleProp<ViewStyle>;
}

/** An icon tile that shows an emoji at half its edge. */
export function EmojiTile({ emoji, size = layout.iconTile, tint, style }: EmojiTileProps) {
  return (
    <IconTile size={size} tint={tint} style={style}>
      <Text
        style={[
          styles.emoji,
          {
            fontSize: derived.emojiSizeRatio * size,
            lineHeight: derived.emojiLineHeightRatio * size,
          },
        ]}
      >
        {emoji}
      </Text>
    </IconTile>
  );
}

const styles = StyleSheet.create({
  emoji: {
    textAlign: 'center',
  },
});
