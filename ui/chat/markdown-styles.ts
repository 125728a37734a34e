import type { MarkedStyles } from 'react-native-marked';

import { fonts, radius, textSize, type Palette } from '../tokens';

export type MarkdownSize = 'md' | 'lg';

const BODY = {
  md: textSize(15, 22),
  lg: textSize(16, 23),
} as const;

// The renderer's own sizes, given again so that they follow the text size like every other text.
const RUN = textSize(16, 24);

/** Links on the dark bubble: the accent where the standard look asks for it, lighter for contrast. */
export function darkLink({ colors, highContrast }: Palette): string {
  return highContrast ? '#A8C2FF' : colors.accentBlue;
}

/** The base text colour of AI texts. */
export function markdownTextColor({ colors }: Palette, dark: boolean): string {
  return dark ? '#F7F9FF' : colors.text;
}

/** The renderer's theme: text, link, code background and border colours. */
export function markdownTheme(palette: Palette, dark: boolean) {
  const { colors } = palette;
  return {
    colors: {
      text: markdownTextColor(palette, dark),
      link: dark ? darkLink(palette) : colors.accentBlue,
      code: colors.codeBg,
      border: dark ? 'rgba(85,139,255,0.45)' : colors.border,
    },
  };
}

/** The app's look per element kind; the renderer's own look applies to every other kind. */
export function markdownStyles(palette: Palette, dark: boolean, size: MarkdownSize): MarkedStyles {
  const { colors } = palette;
  const color = markdownTextColor(palette, dark);
  const body = { ...BODY[size], color, fontFamily: fonts.regular };
  return {
    text: body,
    li: body,
    paragraph: { paddingVertical: 4 },
    list: { marginVertical: 4 },
    strong: { ...RUN, fontFamily: fonts.bold, fontWeight: '700' },
    em: { ...RUN, fontStyle: 'italic' },
    strikethrough: RUN,
    link: { ...RUN, color: dark ? darkLink(palette) : colors.accentBlue },
    h1: textSize(32, 40),
    h2: textSize(28, 36),
    h3: { ...textSize(17, 23), fontFamily: fonts.bold, color, marginTop: 8 },
    h4: { ...textSize(15, 21), fontFamily: fonts.bold, color, marginTop: 6 },
    h5: RUN,
    h6: textSize(14, 20),
    codespan: {
      fontFamily: fonts.mono,
      fontStyle: 'normal',
      ...textSize(14, 24),
      color: dark ? '#FFFFFF' : colors.accentBlueText,
      backgroundColor: dark ? 'rgba(255,255,255,0.12)' : colors.surfaceBlueTint,
    },
    code: {
      backgroundColor: colors.codeBg,
      borderRadius: radius.md,
      padding: 14,
      marginVertical: 6,
    },
    codeText: {
      fontFamily: fonts.mono,
      fontStyle: 'normal',
      ...textSize(13, 20),
      color: colors.codeText,
    },
    blockquote: {
      backgroundColor: dark ? 'rgba(255,255,255,0.06)' : colors.surfaceVioletTint,
      borderLeftWidth: 3,
      borderLeftColor: colors.accentViolet,
      borderRadius: 10,
      paddingRight: 12,
      marginVertical: 6,
      // The renderer's own fade, dropped where more contrast is asked.
      opacity: palette.highContrast ? 1 : 0.8,
    },
    hr: {
      borderBottomWidth: 1,
      borderBottomColor: dark ? 'rgba(85,139,255,0.45)' : colors.border,
      backgroundColor: dark ? 'rgba(85,139,255,0.35)' : colors.border,
      marginVertical: 8,
    },
  };
}
