import type { MarkedStyles } from 'react-native-marked';

import { colors, fonts, radius } from '../tokens';

export type MarkdownSize = 'md' | 'lg';

const BODY = {
  md: { fontSize: 15, lineHeight: 22 },
  lg: { fontSize: 16, lineHeight: 23 },
} as const;

/** The base text colour of AI texts. */
export function markdownTextColor(dark: boolean): string {
  return dark ? '#F7F9FF' : colors.text;
}

/** The renderer's theme: text, link, code background and border colours. */
export function markdownTheme(dark: boolean) {
  return {
    colors: {
      text: markdownTextColor(dark),
      link: colors.accentBlue,
      code: colors.codeBg,
      border: dark ? 'rgba(85,139,255,0.45)' : colors.border,
    },
  };
}

/** The app's look per element kind; the renderer's own look applies to every other kind. */
export function markdownStyles(dark: boolean, size: MarkdownSize): MarkedStyles {
  const color = markdownTextColor(dark);
  const body = { ...BODY[size], color, fontFamily: fonts.regular };
  return {
    text: body,
    li: body,
    paragraph: { paddingVertical: 4 },
    list: { marginVertical: 4 },
    strong: { fontFamily: fonts.bold, fontWeight: '700' },
    em: { fontStyle: 'italic' },
    link: { color: colors.accentBlue },
    h3: { fontSize: 17, lineHeight: 23, fontFamily: fonts.bold, color, marginTop: 8 },
    h4: { fontSize: 15, lineHeight: 21, fontFamily: fonts.bold, color, marginTop: 6 },
    codespan: {
      fontFamily: fonts.mono,
      fontStyle: 'normal',
      fontSize: 14,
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
      fontSize: 13,
      lineHeight: 20,
      color: colors.codeText,
    },
    blockquote: {
      backgroundColor: dark ? 'rgba(255,255,255,0.06)' : colors.surfaceVioletTint,
      borderLeftWidth: 3,
      borderLeftColor: colors.accentViolet,
      borderRadius: 10,
      paddingRight: 12,
      marginVertical: 6,
    },
    hr: {
      borderBottomWidth: 1,
      borderBottomColor: dark ? 'rgba(85,139,255,0.45)' : colors.border,
      backgroundColor: dark ? 'rgba(85,139,255,0.35)' : colors.border,
      marginVertical: 8,
    },
  };
}
