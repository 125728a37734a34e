// Every pair of a text colour and what it is drawn on, in the high-contrast look: each must reach
// 4.5:1 (AA for normal text). Translucent panels are laid over what lies under them; a gradient
// counts by each of its colours (the colours between two of them hold the smaller of their ratios).
import { contrastRatio, over } from '@/test/contrast';

import { currentCount, currentLine } from '@/screens/path/stage-card';
import { rightText } from '@/screens/step/quiz';

import { darkLink } from '../chat/markdown-styles';
import { palettes, type Palette } from '../tokens';

interface Look {
  tokens: Palette;
  rightAnswer: string;
  stageLine: string;
  stageCount: string;
  darkLink: string;
}

function lookWith(highContrast: boolean): Look {
  const tokens = highContrast ? palettes.more : palettes.standard;
  return {
    tokens,
    rightAnswer: rightText(tokens),
    stageLine: currentLine(tokens),
    stageCount: currentCount(tokens),
    darkLink: darkLink(tokens),
  };
}

/** [where, text colour (translucent ones too), opaque background colours] */
type Pair = [string, string, readonly string[]];

function pairs({ tokens, rightAnswer, stageLine, stageCount, darkLink }: Look): Pair[] {
  const { colors: c, dark: d, gradients: g } = tokens;
  const card = over('rgba(255,255,255,0.92)', c.bg);
  const glass = over(d.glass, d.bg);
  const lightPanels = [
    c.bg,
    c.surface,
    c.surfaceSoft,
    c.surfaceBlueTint,
    c.surfaceVioletTint,
    card,
  ];
  return [
    [
      'main text on every light panel',
      c.text,
      [...lightPanels, c.successSoft, c.dangerSoft, '#FFF4E0'],
    ],
    [
      'secondary text on light panels and tints',
      c.textSecondary,
      [...lightPanels, c.successSoft, ...g.banner, ...g.quote],
    ],
    [
      'quietest text: labels, overlines, placeholders, dates ahead',
      c.textMuted,
      [...lightPanels, ...g.quote],
    ],
    [
      'accent text: links, overlines, retry, result caption',
      c.accentBlue,
      [...lightPanels, c.dangerSoft],
    ],
    [
      'outline buttons and inline code',
      c.accentBlueText,
      [over('rgba(255,255,255,0.55)', c.bg), c.surfaceBlueTint],
    ],
    ['the cut-off note', c.warning, [c.surface]],
    ['errors and destructive buttons', c.danger, [c.dangerSoft, c.surface, c.surfaceSoft]],
    ['unselected tab labels', c.iconInactive, [over('rgba(255,255,255,0.96)', c.bg)]],
    ['the right answer', rightAnswer, [c.successSoft]],
    [
      'white on accent fills',
      c.white,
      [c.accentBlue, c.danger, ...g.primaryCTA, ...g.selectedStage, ...g.send, ...g.logo],
    ],
    ["the current stage's lines", stageLine, g.selectedStage],
    ["the current stage's count", stageCount, g.selectedStage],
    ['code blocks', c.codeText, [c.codeBg]],
    ['text on the dark screens and their panels', d.text, [d.bg, glass]],
    ['secondary text on dark', d.textSecondary, [d.bg, glass]],
    ['the dark composer placeholder and stages ahead', d.placeholder, [d.bg, glass]],
    ['white on dark chips and bubbles', c.white, [d.bg, over(d.chipSelected, d.bg), glass]],
    ["the learner's bubble on dark", c.text, [d.userBubble]],
    ['links in dark answers', darkLink, [glass]],
    ['the sign-in error', '#FF8A8A', [d.bg]],
  ];
}

describe('the high-contrast look', () => {
  const look = lookWith(true);

  it('draws every text at 4.5:1 or more on everything it is drawn on', () => {
    const weak = pairs(look).flatMap(([where, text, backgrounds]) =>
      backgrounds
        // A translucent text shows its background through.
        .map((background) => ({
          where,
          text,
          background,
          ratio: contrastRatio(over(text, background), background),
        }))
        .filter(({ ratio }) => ratio < 4.5),
    );
    expect(weak).toEqual([]);
  });
});

describe('the standard look', () => {
  it('keeps the designed colours, whose weak pairs the high-contrast look exists for', () => {
    const standard = lookWith(false);
    const { tokens } = standard;
    const ratio = (text: string, background: string) =>
      Math.round(contrastRatio(text, background) * 100) / 100;
    expect(ratio(tokens.colors.textMuted, tokens.colors.surface)).toBe(3.11);
    expect(ratio(tokens.colors.danger, tokens.colors.dangerSoft)).toBe(2.9);
    expect(ratio(tokens.colors.white, tokens.gradients.primaryCTA[2])).toBeLessThan(4.5);
    expect(tokens.colors).toMatchObject({
      textMuted: '#8291BE',
      warning: '#FFB229',
      danger: '#FF4B4B',
      accentBlue: '#2D63FF',
    });
    expect(tokens.gradients.primaryCTA).toEqual(['#5A56FF', '#2F61FF', '#2BC8F4']);
  });
});
