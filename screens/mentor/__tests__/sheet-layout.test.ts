import { sheetKeyboardOffset, sheetMetrics } from '../sheet-layout';

const insets = { top: 59, bottom: 34, left: 0, right: 0 };
const frame = { x: 0, y: 0, width: 393, height: 852 };

describe('the insets inside the mentor sheet', () => {
  it.each([
    ['ios', { ...insets, top: 0 }],
    ['android', insets],
    ['web', insets],
  ])('on %s', (os, expected) => {
    expect(sheetMetrics(insets, frame, os)).toEqual({ insets: expected, frame });
  });
});

// React Native's KeyboardAvoidingView ("padding"): the frame relative to its parent against the
// keyboard's top in screen coordinates, less the offset it is given.
function padding(frame: { y: number; height: number }, keyboardTop: number, offset: number) {
  return Math.max(frame.y + frame.height - (keyboardTop - offset), 0);
}

describe('keyboard avoidance in the sheet', () => {
  // An iPhone 15: 852 pt high; the page sheet starts 69 pt down; below its 64 pt header the chat
  // fills the sheet; the keyboard's top is at 852 - 336.
  const windowHeight = 852;
  const sheetTop = 69;
  const body = { y: 64, height: windowHeight - sheetTop - 64 };
  const keyboardTop = windowHeight - 336;

  it("pads the chat's foot (composer and note) up to the keyboard's top exactly", () => {
    const offset = sheetKeyboardOffset(windowHeight, body, 'ios');
    expect(offset).toBe(sheetTop);
    const bottomOnScreen = sheetTop + body.y + body.height;
    expect(bottomOnScreen - padding(body, keyboardTop, offset)).toBe(keyboardTop);
    // Without it, the keyboard covered the sheet's offset's worth of the foot.
    expect(bottomOnScreen - padding(body, keyboardTop, 0) - keyboardTop).toBe(sheetTop);
  });

  it.each([
    ['a full-window modal (Android)', 'android', { y: 64, height: windowHeight - 64 }],
    ['a screen that fills the window', 'ios', { y: 64, height: windowHeight - 64 }],
    ['a layout not yet known', 'ios', { y: 0, height: Number.NaN }],
    ['a view taller than the window', 'ios', { y: 0, height: windowHeight + 20 }],
  ])('has no offset for %s', (_case, os, layout) => {
    expect(sheetKeyboardOffset(windowHeight, layout, os)).toBe(0);
  });
});
