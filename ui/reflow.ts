import type { ViewStyle } from 'react-native';

/** Styles for the three parts of a tile row; each one empty where the row stays as designed. */
export interface TileRowReflow {
  row?: ViewStyle;
  texts?: ViewStyle;
  /** Only a place: it suits a text (a share) as well as a view. */
  end?: Pick<ViewStyle, 'position' | 'top' | 'right'>;
}

/**
 * A tile (an emoji, an avatar), texts and an end mark (a chevron, a lock) side by side. With large
 * text, or a window as narrow for its text, the tile and the mark leave the texts too little room
 * to hold a word: the texts take a line of their own under the tile, and the mark keeps its corner,
 * `inset` in from the row's top right (the row's own padding), where it takes no room of theirs.
 * The order stays as it reads.
 */
export function tileRowReflow(large: boolean, inset = 0): TileRowReflow {
  if (!large) return {};
  return {
    row: { flexWrap: 'wrap', alignItems: 'flex-start' },
    texts: { flexBasis: '100%' },
    end: { position: 'absolute', top: inset, right: inset },
  };
}
