/** Light theme colours: tabs, step screen, mentor screen. */
export const colors = {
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

/** Dark theme colours: sign-in, callback, sign-out, discovery. */
export const dark = {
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

/** Gradients as colour lists from start to end; direction is chosen where used. */
export const gradients = {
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

/** Font faces loaded at start-up; mono is the platform's monospaced family. */
export const fonts = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semibold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  mono: 'monospace',
} as const;

/** Text styles applied whole by AppText. */
export const type = {
  display: { fontSize: 32, lineHeight: 36, fontFamily: fonts.bold },
  h1: { fontSize: 28, lineHeight: 32, fontFamily: fonts.bold },
  h2: { fontSize: 22, lineHeight: 27, fontFamily: fonts.bold },
  h3: { fontSize: 18, lineHeight: 23, fontFamily: fonts.bold },
  bodyLarge: { fontSize: 17, lineHeight: 23, fontFamily: fonts.regular },
  body: { fontSize: 15, lineHeight: 21, fontFamily: fonts.regular },
  bodyMedium: { fontSize: 15, lineHeight: 20, fontFamily: fonts.semibold },
  label: { fontSize: 14, lineHeight: 18, fontFamily: fonts.medium },
  caption: { fontSize: 13, lineHeight: 18, fontFamily: fonts.regular },
  captionMedium: { fontSize: 12, lineHeight: 16, fontFamily: fonts.semibold },
  overline: {
    fontSize: 11,
    lineHeight: 14,
    fontFamily: fonts.bold,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
  button: { fontSize: 17, lineHeight: 22, fontFamily: fonts.bold },
} as const;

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

export type ColorName = keyof typeof colors;
export type DarkColorName = keyof typeof dark;
export type GradientName = keyof typeof gradients;
export type SpacingName = keyof typeof spacing;
export type RadiusName = keyof typeof radius;
export type LayoutName = keyof typeof layout;
export type FontName = keyof typeof fonts;
export type TypeVariant = keyof typeof type;
export type ShadowName = keyof typeof shadows;
