/*
 * Checks how layouts give way when the window is too narrow for the designed rows. The width rule
 * and the tile-row styles are tested as plain functions, then the header is rendered at a changed
 * window width to see them at work. The width is global to the test process, so it is set before
 * each render and put back after each test.
 */
import { Dimensions, StyleSheet } from 'react-native';

import { act, render, screen } from '@/test/test-utils';
import { AppHeader } from '@/ui/app-header';
import { LARGE_TEXT_SCALE, windowIsNarrow } from '@/ui/large-text-rule';
import { tileRowReflow } from '@/ui/reflow';

/** Sets the window's width, as a phone zoomed in or a split screen does; undo with the saved one. */
function windowWidth(width: number): void {
  // Mounted components may redraw on a change of dimensions, hence act. The other measures are
  // spread in first, so only the width differs.
  act(() => {
    Dimensions.set({
      window: { ...Dimensions.get('window'), width },
      screen: { ...Dimensions.get('screen'), width },
    });
  });
}

describe('windowIsNarrow', () => {
  // The limit is worked out from the scale: at 130 % it is 390 / 1.3 = 300, so 300 keeps the
  // designed layout and 299 reflows.
  it.each([
    // The designed phone and the narrowest one the layouts are drawn for.
    [390, false],
    [320, false],
    // From the width where standard text fills a line as 130 % text fills the designed phone.
    [Math.ceil(390 / LARGE_TEXT_SCALE), false],
    [Math.ceil(390 / LARGE_TEXT_SCALE) - 1, true],
    // 390 at 200 %.
    [195, true],
    // 1280 at 200 % has room.
    [640, false],
    // A window not measured yet is no reason to reflow.
    [0, false],
  ])('%d wide → %s', (width, narrow) => {
    expect(windowIsNarrow(width)).toBe(narrow);
  });
});

describe('tileRowReflow', () => {
  it('leaves a row as designed at standard sizes', () => {
    expect(tileRowReflow(false, 12)).toEqual({});
  });

  it('gives the texts a line of their own and keeps the mark in the padded corner', () => {
    // The second argument is the row's padding, and it returns as the offsets of the end mark.
    // Placed absolutely, the mark takes no room on the lines that wrap.
    const reflow = tileRowReflow(true, 12);
    expect(reflow.row).toMatchObject({ flexWrap: 'wrap' });
    expect(reflow.texts).toMatchObject({ flexBasis: '100%' });
    expect(reflow.end).toEqual({ position: 'absolute', top: 12, right: 12 });
  });
});

describe('in a window zoomed to 200 %', () => {
  // Read while the tests are being collected, before any of them changes the width.
  const saved = Dimensions.get('window').width;
  afterEach(() => windowWidth(saved));

  it('puts a header title between two buttons on a line of its own, uncut', () => {
    const close = { icon: () => null, label: 'Закрыть', onPress: jest.fn() };
    windowWidth(195);
    render(<AppHeader title="AI-наставник" subtitle="Шаг: Карта темы" leading={close} />);
    expect(StyleSheet.flatten(screen.getByTestId('header-row').props.style)).toMatchObject({
      flexWrap: 'wrap',
    });
    expect(StyleSheet.flatten(screen.getByTestId('header-title-group').props.style)).toMatchObject({
      flexBasis: '100%',
    });
    // At the phone width a spacer stands in for the trailing button; once the title has its own
    // line there is nothing left to balance.
    expect(screen.queryByTestId('header-spacer')).toBeNull();
    // No line limit is set, so a long title wraps instead of being cut.
    expect(screen.getByText('AI-наставник').props.numberOfLines).toBeUndefined();
  });

  it('keeps a trailing button in the top corner over the title on its own line', () => {
    const button = (label: string) => ({ icon: () => null, label, onPress: jest.fn() });
    windowWidth(195);
    // With both buttons present, the trailing one has to leave the row, or it would wrap along
    // with the full-width title.
    render(<AppHeader title="Галерея" leading={button('Назад')} trailing={button('Меню')} />);
    expect(
      StyleSheet.flatten(screen.getByRole('button', { name: 'Меню' }).props.style),
    ).toMatchObject({ position: 'absolute' });
  });

  it('keeps the header as designed at the phone width', () => {
    const close = { icon: () => null, label: 'Закрыть', onPress: jest.fn() };
    windowWidth(390);
    render(<AppHeader title="AI-наставник" leading={close} />);
    expect(screen.getByTestId('header-spacer')).toBeTruthy();
    // The single-line limit comes back with the designed layout.
    expect(screen.getByText('AI-наставник').props.numberOfLines).toBe(1);
  });
});
