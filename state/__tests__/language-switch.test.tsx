/*
 * Tests the language switch in two ways: bound to the language store, as `StoreSwitch` does it,
 * and alone with a plain callback. The bound tests follow a press through to the haptic tick, the
 * current language, the labels on screen and the stored choice. They first wait for the store's
 * start-up read, so that it cannot land in the middle of a press.
 */
import * as Haptics from 'expo-haptics';
import * as SecureStore from 'expo-secure-store';
import type { ReactElement } from 'react';

import { getLanguage, useI18n } from '@/state/language';
import { act, fireEvent, render, renderWithProviders, screen, waitFor } from '@/test/test-utils';
import { LanguageSwitch, type LanguageSwitchProps } from '@/ui/language-switch';

const tick = Haptics.selectionAsync as jest.Mock;
const stored = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/** The switch as the screens place it: bound to the language store. */
function StoreSwitch(props: Omit<LanguageSwitchProps, 'lang' | 'onChange'>) {
  const { lang, setLang } = useI18n();
  return <LanguageSwitch {...props} lang={lang} onChange={setLang} />;
}

/** Renders the switch and lets the store read the (empty) stored choice. */
async function renderSwitch(ui: ReactElement) {
  renderWithProviders(ui);
  await waitFor(() => expect(SecureStore.getItemAsync).toHaveBeenCalledWith('language'));
  // The read having been called does not mean its result has been applied; this lets that happen.
  await act(async () => {});
}

beforeEach(() => {
  stored.clear();
  // Clears counted calls too, so the wait in `renderSwitch` cannot be met by an earlier test's
  // read.
  jest.clearAllMocks();
});

it.each(['light', 'dark'] as const)(
  'the %s switch offers both languages, each named in itself, and switches on a press',
  async (theme) => {
    await renderSwitch(<StoreSwitch theme={theme} />);
    expect(screen.getByLabelText('Язык')).toBeTruthy();
    const russian = screen.getByRole('radio', { name: 'Русский' });
    expect(russian.props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(tick).toHaveBeenCalledTimes(1);
    expect(getLanguage()).toBe('en');
    expect(screen.getByLabelText('Language')).toBeTruthy();
    // The language changes at once, while the write to the store is asynchronous and has to be
    // polled.
    await waitFor(() => expect(stored.get('language')).toBe('en'));
    expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Русский' }));
    expect(getLanguage()).toBe('ru');
  },
);

it('pressing the selected language gives no tick and changes nothing', async () => {
  await renderSwitch(<StoreSwitch />);
  fireEvent.press(screen.getByRole('radio', { name: 'Русский' }));
  expect(tick).not.toHaveBeenCalled();
  expect(getLanguage()).toBe('ru');
});

it('needs no store: it names itself in the language it is handed and reports a pick', () => {
  const onChange = jest.fn();
  render(<LanguageSwitch lang="en" onChange={onChange} />);
  expect(screen.getByLabelText('Language')).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  // The pressed language is the one handed in, so there is no change to report.
  expect(onChange).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('radio', { name: 'Русский' }));
  expect(onChange).toHaveBeenCalledWith('ru');
});
