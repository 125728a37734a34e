import { Platform, type TextStyle } from 'react-native';

import { lineHeightValue, startupLook } from './startup-look';

/**
 * The browser's text size, read once as the page loads (phones scale text themselves). The
 * colours are not read here: they come from the theme (ui/theme.tsx), which follows the contrast
 * setting while the app runs.
 */
const look = startupLook();

/** Light theme colours: tabs, step screen, mentor screen. */
const standardColors = {
  /** Page background; light background of the frame. */
  bg: '#F7F9FF',
  /** Solid panels. */
  surface: '#FFFFFF',
  /** Soft panels: icon-button fill, outcome boxes, idle microphone. */
  surfaceSoft: '#F2F5FF',
  /** Icon tiles, pressed outline buttons and chips, current step row, inline code. */
  surfaceBlueTint: '#EAF1FF',
  /** Quote blocks and the "needed"/"check yourself" guide sections. */
  surfaceVioletTint: '#F1ECFF',
  /** Default text; icons of light icon buttons. */
  text: '#071252',
  /** Subtitles, captions, secondary lines. */
  textSecondary: '#5366A2',
  /** Quietest text: row labels, small overlines, placeholders. */
  textMuted: '#8291BE',
  /** Hairlines and borders of light surfaces. */
  border: '#DDE5F7',
  /** Part of the palette; not read by any component. */
  borderActive: '#2D63FF',
  /** Main accent: selected tab, links, spinners, outline-button border. */
  accentBlue: '#2D63FF',
  /** Text and icon of outline buttons; inline code text. */
  accentBlueText: '#1536CE',
  /** Part of the palette; not read by any component. */
  accentCyan: '#2BC8F4',
  /** Violet accents: quote bars, banner and section icons. */
  accentViolet: '#7A49FF',
  /** Done state: checks, completed markers, correct answers. */
  success: '#19C875',
  /** Background of completed stages and correct answers. */
  successSoft: '#E5FAF0',
  /** Streak icon, cut-off note, mistakes section icon. */
  warning: '#FFB229',
  /** Error text, wrong answer, recording microphone. */
  danger: '#FF4B4B',
  /** Error banner and wrong answer background. */
  dangerSoft: '#FFECEC',
  /** Empty part of progress bars and ring; skeleton bars. */
  track: '#E4EAF8',
  /** Icon and label of unselected tabs. */
  iconInactive: '#7181B0',
  /** Future path markers; empty check boxes and radio rings. */
  timelineFuture: '#B8C5E5',
  /** Code block background. */
  codeBg: '#0B1536',
  /** Code block text. */
  codeText: '#E6ECFF',
  /** Text and icons on accent or gradient fills. */
  white: '#FFFFFF',
} as const;

/** The light colours by name; both looks have every one of them. */
export type Colors = { readonly [K in keyof typeof standardColors]: string };

/** The light colours with more contrast: darker text and accents, firmer borders and rings. */
const moreColors: Colors = {
  ...standardColors,
  textSecondary: '#3D4F8A',
  textMuted: '#475790',
  border: '#7C8DBF',
  borderActive: '#1536CE',
  accentBlue: '#1536CE',
  accentBlueText: '#0F2A9E',
  accentCyan: '#0A6A99',
  accentViolet: '#5B2ED6',
  success: '#0B7A45',
  warning: '#8A5300',
  danger: '#B3261E',
  track: '#C9D2EC',
  iconInactive: '#4A5A8E',
  timelineFuture: '#6B7BA8',
};

/** Dark theme colours: sign-in, callback, sign-out, discovery. */
const standardDark = {
  /** Base colour of the dark background. */
  bg: '#0E1534',
  /** Part of the palette; not read by any component. */
  bgRaised: '#182553',
  /** Translucent panels on dark. */
  glass: 'rgba(34,49,105,0.68)',
  /** Border of translucent panels. */
  glassBorder: 'rgba(85,139,255,0.45)',
  /** User's chat bubble; active option of the dark language switch. */
  userBubble: '#F4F6FF',
  /** Main text on dark. */
  text: '#F7F9FF',
  /** Secondary text on dark; typing dots on dark. */
  textSecondary: '#A9B7E8',
  /** Composer placeholder on dark. */
  placeholder: '#6F83BD',
  /** Border on dark (the dark icon button uses the same colour). */
  border: 'rgba(85,139,255,0.62)',
  /** Border of quick-reply chips on dark. */
  chipBorder: '#4D8AFF',
  /** Pressed or picked quick-reply chip on dark. */
  chipSelected: 'rgba(65,102,210,0.35)',
  /** Part of the palette; not read by any component. */
  numberBadge: '#93B8FF',
  /** Part of the palette; not read by any component. */
  glowBlue: '#4A7BFF',
  /** Border of the picked quick-reply chip on dark. */
  glowCyan: '#35D9FF',
  /** Part of the palette; not read by any component. */
  glowViolet: '#7750FF',
} as const;

/** The dark colours by name. */
export type DarkColors = { readonly [K in keyof typeof standardDark]: string };

/** The dark colours with more contrast: white text, near-opaque panels, brighter borders. */
const moreDark: DarkColors = {
  ...standardDark,
  glass: 'rgba(24,34,80,0.94)',
  glassBorder: 'rgba(143,176,255,0.8)',
  text: '#FFFFFF',
  textSecondary: '#C5D0F5',
  placeholder: '#A9B7E8',
  border: 'rgba(143,176,255,0.85)',
  chipBorder: '#8FB0FF',
  chipSelected: 'rgba(65,102,210,0.6)',
  glowCyan: '#7FE8FF',
};

/** A gradient: two or three colours from start to end. */
export type Gradient = readonly [string, string, ...string[]];

/** Gradients as colour lists from start to end; direction is chosen where used. */
const standardGradients = {
  /** Fill of the gradient button. */
  primaryCTA: ['#5A56FF', '#2F61FF', '#2BC8F4'],
  /** Part of the palette; not read by any component. */
  secondaryCTA: ['#2BC8F4', '#315CFF', '#8A4DFF'],
  /** Current stage card; today's cell of the week strip. */
  selectedStage: ['#31BFF8', '#3A5CFF', '#7653FF'],
  /** Filled part of progress bars, left to right. */
  progress: ['#2D63FF', '#2BC8F4'],
  /** Arc of the progress ring. */
  progressArc: ['#57D9E8', '#2670F6'],
  /** Send button of the light composer. */
  send: ['#7A49FF', '#2F61FF'],
  /** Discovery logo tile; send button of the dark composer. */
  logo: ['#7A49FF', '#2BC8F4'],
  /** Quote banner on the path. */
  banner: ['#EEF3FF', '#EEEAFE'],
  /** Quote card on the Today tab. */
  quote: ['#EAF0FF', '#F1ECFF'],
} as const;

/** The gradients by name. */
export type Gradients = { readonly [K in keyof typeof standardGradients]: Gradient };

/** Fills under white text with more contrast: every colour of them holds white at 4.5:1. */
const moreGradients: Gradients = {
  ...standardGradients,
  primaryCTA: ['#3F35D6', '#1F47D6', '#0A6A99'],
  secondaryCTA: ['#0A6A99', '#1F47D6', '#5A33D6'],
  selectedStage: ['#0B6A99', '#2340D0', '#5A33D6'],
  progress: ['#1536CE', '#0A6A99'],
  progressArc: ['#0A6A99', '#1536CE'],
  send: ['#5B2ED6', '#1F47D6'],
  logo: ['#5B2ED6', '#0A6A99'],
};

/** Every colour of one look: what a component's styles are made from. */
export interface Palette {
  /** The look with every text at 4.5:1 or more. */
  readonly highContrast: boolean;
  readonly colors: Colors;
  readonly dark: DarkColors;
  readonly gradients: Gradients;
}

/** The two looks: as designed, and with more contrast. */
export const palettes = {
  standard: {
    highContrast: false,
    colors: standardColors,
    dark: standardDark,
    gradients: standardGradients,
  },
  more: { highContrast: true, colors: moreColors, dark: moreDark, gradients: moreGradients },
} as const satisfies Record<string, Palette>;

/** Spacing steps; md is the usual gap, lg the inner margin of cards. */
export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii; pill is fully rounded. */
export const radius = {
  sm: 10,
  md: 14,
  lg: 18,
  xl: 24,
  pill: 999,
} as const;

/** Fixed sizes. */
export const layout = {
  /** Horizontal margin of page content. */
  gutter: 16,
  /** Minimum height of the screen header. */
  headerHeight: 64,
  /** Minimum height of the gradient button. */
  primaryButtonHeight: 56,
  /** Minimum height of the outline button. */
  secondaryButtonHeight: 52,
  /** Height of a quick-reply chip. */
  chipHeight: 44,
  /** Default edge of icon and emoji tiles. */
  iconTile: 48,
  /** Height of the bottom tab bar above the bottom safe-area inset. */
  bottomNavHeight: 72,
  /** Minimum height of the message composer. */
  composerHeight: 56,
  /** Icon button edge; retry control height; header spacer width. */
  touchTarget: 44,
  /** Widest the content of a screen grows; a wider window centres it. */
  contentMaxWidth: 600,
} as const;

// The browser shows a face's text before the face's file is in: in the system's sans-serif face,
// not the browser's default serif.
const webFallback =
  process.env.EXPO_OS === 'web' ? ', system-ui, -apple-system, "Segoe UI", Roboto, sans-serif' : '';

/** Font faces loaded at start-up; mono is the platform's monospaced family. */
export const fonts = {
  regular: `Inter_400Regular${webFallback}`,
  medium: `Inter_500Medium${webFallback}`,
  semibold: `Inter_600SemiBold${webFallback}`,
  bold: `Inter_700Bold${webFallback}`,
  // iOS has no family called "monospace" (it falls back to the system face): Menlo is its own.
  mono: Platform.select({ ios: 'Menlo', default: 'monospace' }),
} as const;

/**
 * A text size with its line height, both in logical pixels as designed. On phones they stay as
 * given (the system scales text by the learner's setting); in the browser the size follows the
 * browser's text size and the line height becomes a multiple of the size, so that text raised to
 * a minimum font size keeps its lines apart.
 */
export function textSize(
  fontSize: number,
  lineHeight?: number,
): Pick<TextStyle, 'fontSize' | 'lineHeight'> {
  const size = fontSize * look.textScale;
  if (lineHeight === undefined) return { fontSize: size };
  return { fontSize: size, lineHeight: lineHeightValue(lineHeight * look.textScale, size) };
}

/**
 * The height one line of `textSize(fontSize, lineHeight)` takes as drawn, in pixels: the text size
 * and the browser's minimum font size included.
 */
export function drawnLineHeight(fontSize: number, lineHeight: number): number {
  const size = Math.max(fontSize * look.textScale, look.minFontSize);
  return (size * lineHeight) / fontSize;
}

/** Text styles applied whole by AppText. */
export const type = {
  display: { ...textSize(32, 36), fontFamily: fonts.bold },
  h1: { ...textSize(28, 32), fontFamily: fonts.bold },
  h2: { ...textSize(22, 27), fontFamily: fonts.bold },
  h3: { ...textSize(18, 23), fontFamily: fonts.bold },
  bodyLarge: { ...textSize(17, 23), fontFamily: fonts.regular },
  body: { ...textSize(15, 21), fontFamily: fonts.regular },
  bodyMedium: { ...textSize(15, 20), fontFamily: fonts.semibold },
  label: { ...textSize(14, 18), fontFamily: fonts.medium },
  caption: { ...textSize(13, 18), fontFamily: fonts.regular },
  captionMedium: { ...textSize(12, 16), fontFamily: fonts.semibold },
  overline: {
    ...textSize(11, 14),
    fontFamily: fonts.bold,
    letterSpacing: 1.2 * look.textScale,
    textTransform: 'uppercase',
  },
  button: { ...textSize(17, 22), fontFamily: fonts.bold },
} as const satisfies Record<string, TextStyle>;

/** Box shadows in CSS form; shadowStyle() turns them into platform styles. */
export const shadows = {
  /** Cards and stat tiles. */
  card: '0 8px 24px rgba(39,66,145,0.08)',
  /** Enabled gradient button, current stage card, today's week cell. */
  accent: '0 10px 24px rgba(50,91,255,0.22)',
} as const;

/** Derived measures that recur across screens. */
export const derived = {
  /** Pill radii: half the height. */
  primaryButtonRadius: layout.primaryButtonHeight / 2,
  secondaryButtonRadius: layout.secondaryButtonHeight / 2,
  composerRadius: layout.composerHeight / 2,
  darkIconButtonRadius: layout.touchTarget / 2,
  /** Icon tile corner radius and emoji size as fractions of the tile edge. */
  tileRadiusRatio: 0.29,
  emojiSizeRatio: 0.5,
  emojiLineHeightRatio: 0.62,
} as const;

/** Bottom margin that lets a tab's last element scroll clear of the floating bottom bar. */
export function tabContentBottom(bottomInset: number): number {
  return layout.bottomNavHeight + bottomInset + spacing.xl;
}

export type ColorName = keyof Colors;
export type DarkColorName = keyof DarkColors;
export type GradientName = keyof Gradients;
export type SpacingName = keyof typeof spacing;
export type RadiusName = keyof typeof radius;
export type LayoutName = keyof typeof layout;
export type FontName = keyof typeof fonts;
export type TypeVariant = keyof typeof type;
export type ShadowName = keyof typeof shadows;
