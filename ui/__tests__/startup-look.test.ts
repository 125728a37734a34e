import { AccessibilityInfo, Platform } from 'react-native';

import { systemContrast } from '../system-contrast';

type LookModule = typeof import('../startup-look');

describe('the text tokens', () => {
  it('leaves the phone text sizes and line heights as designed: the system scales them', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh start of the tokens
      const tokens = require('../tokens') as typeof import('../tokens');
      expect(tokens.type.overline).toMatchObject({ fontSize: 11, lineHeight: 14 });
      expect(tokens.textSize(16, 21)).toEqual({ fontSize: 16, lineHeight: 21 });
    });
  });
});

describe('in the browser', () => {
  it('sizes text by the browser text size and gives line heights as multiples', () => {
    const web = jest.requireActual<LookModule>('../startup-look.web');
    expect(web.lineHeightValue(14, 11)).toBe('1.273');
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
    await expect(systemContrast.ask()).resolves.toBe(true);
    // iOS "Increase Contrast", Android "High contrast text".
    expect(darker).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 1 : 0);
    expect(highText).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
    darker.mockRestore();
    highText.mockRestore();
  });
});
