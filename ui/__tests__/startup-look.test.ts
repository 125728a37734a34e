import { AccessibilityInfo, Platform } from 'react-native';

type LookModule = typeof import('../startup-look');
type TokensModule = typeof import('../tokens');

/** A fresh copy of the look and the tokens, as a new start of the app would load them. */
async function startWith(
  ask: () => Promise<boolean>,
  timeoutMs?: number,
): Promise<{ look: LookModule; tokens: TokensModule }> {
  let look!: LookModule;
  let tokens!: TokensModule;
  await jest.isolateModulesAsync(async () => {
    // Required inside the isolation: a new start of the app loads fresh modules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    look = require('../startup-look');
    await look.settleStartupLook({ increasedContrast: ask }, timeoutMs);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    tokens = require('../tokens');
  });
  return { look, tokens };
}

describe('the look chosen at start-up', () => {
  it.each([
    ['the system asks for more contrast', () => Promise.resolve(true), true],
    ['the system does not', () => Promise.resolve(false), false],
    ['the question fails', () => Promise.reject(new Error('no module')), false],
    ['the system never answers', () => new Promise<boolean>(() => {}), false],
  ])('when %s, the tokens are built high-contrast: %s', async (_case, ask, more) => {
    const { look, tokens } = await startWith(ask, 20);
    expect(look.startupLookSettled()).toBe(true);
    expect(tokens.highContrast).toBe(more);
    expect(tokens.colors.textMuted).toBe(more ? '#475790' : '#8291BE');
    expect(tokens.byContrast('standard', 'more')).toBe(more ? 'more' : 'standard');
  });

  it('asks only once: a second settling keeps the first answer', async () => {
    const { look } = await startWith(() => Promise.resolve(true));
    const ask = jest.fn(async () => false);
    await expect(look.settleStartupLook({ increasedContrast: ask })).resolves.toMatchObject({
      highContrast: true,
    });
    expect(ask).not.toHaveBeenCalled();
  });

  it('leaves the phone text sizes and line heights as designed: the system scales them', async () => {
    const { tokens } = await startWith(() => Promise.resolve(false));
    expect(tokens.type.overline).toMatchObject({ fontSize: 11, lineHeight: 14 });
    expect(tokens.textSize(16, 21)).toEqual({ fontSize: 16, lineHeight: 21 });
  });
});

describe('in the browser', () => {
  it('sizes text by the browser text size and gives line heights as multiples', () => {
    const web = jest.requireActual<LookModule>('../startup-look.web');
    expect(web.lineHeightValue(14, 11)).toBe('1.273');
    expect(web.startupLookSettled()).toBe(true);
  });
});

describe("the system's contrast setting", () => {
  it("is asked of this platform's own setting", async () => {
    const darker = jest
      .spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled')
      .mockResolvedValue(true);
    const highText = jest
      .spyOn(AccessibilityInfo, 'isHighTextContrastEnabled')
      .mockResolvedValue(true);
    let look!: LookModule;
    await jest.isolateModulesAsync(async () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      look = require('../startup-look');
    });
    await expect(look.settleStartupLook({}, 100)).resolves.toMatchObject({ highContrast: true });
    // iOS "Increase Contrast", Android "High contrast text".
    expect(darker).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 1 : 0);
    expect(highText).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
    darker.mockRestore();
    highText.mockRestore();
  });
});
