// The testing library's own render: the provider under test is the only theme.
import { render as renderBare } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { LanguageProvider } from '@/state/language';
import { act, fireEvent, screen, waitFor } from '@/test/test-utils';

import { CONTRAST_KEY, isHighContrast, readContrastChoice } from '../contrast-choice';
import { ContrastSwitch } from '../contrast-switch';
import { ErrorBanner } from '../error-banner';
import { ThemeProvider, themedStyles, useStyles, useTheme } from '../theme';
import { palettes } from '../tokens';
import type { SystemContrast } from '../system-contrast';

const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/** A system whose contrast setting the test turns, answering asynchronously as phones do. */
function fakeSystem(answer: () => Promise<boolean> = async () => false) {
  const listeners = new Set<(more: boolean) => void>();
  const system: SystemContrast = {
    peek: () => undefined,
    ask: jest.fn(answer),
    watch: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
  const turn = (more: boolean) => act(() => listeners.forEach((listener) => listener(more)));
  return { system, turn, listeners };
}

function renderThemed(ui: React.ReactElement, system: SystemContrast) {
  return renderBare(
    <ThemeProvider system={system}>
      <LanguageProvider>{ui}</LanguageProvider>
    </ThemeProvider>,
  );
}

function colorOf(text: string): unknown {
  return [screen.getByText(text).props.style]
    .flat(Infinity)
    .reduce((all, s) => ({ ...all, ...s }), {}).color;
}

function Look() {
  const { highContrast } = useTheme();
  return <Text>{highContrast ? 'more' : 'standard'}</Text>;
}

beforeEach(() => secure.clear());

describe('the choice of look', () => {
  it.each([
    [null, false, false],
    [null, true, true],
    ['more', false, true],
    ['standard', true, false],
  ] as const)(
    'choice %s with the system asking more: %s draws high contrast: %s',
    (choice, system, more) => {
      expect(isHighContrast(choice, system)).toBe(more);
    },
  );

  it.each([
    ['more', 'more'],
    ['standard', 'standard'],
    ['MORE', null],
    ['', null],
    [null, null],
  ])('reads the stored %p as %p', (stored, choice) => {
    expect(readContrastChoice(stored)).toBe(choice);
  });
});

describe('ThemeProvider', () => {
  it('follows the system setting as it changes, redrawing without a remount', async () => {
    const { system, turn } = fakeSystem();
    renderThemed(<ErrorBanner message="Нет связи" />, system);
    await waitFor(() => expect(system.ask).toHaveBeenCalled());
    const banner = screen.getByText('Нет связи');
    expect(colorOf('Нет связи')).toBe(palettes.standard.colors.danger);

    turn(true);
    expect(screen.getByText('Нет связи')).toBe(banner);
    expect(colorOf('Нет связи')).toBe(palettes.more.colors.danger);

    turn(false);
    expect(colorOf('Нет связи')).toBe(palettes.standard.colors.danger);
  });

  it('takes the system answer that comes after the first frame', async () => {
    const { system } = fakeSystem(async () => true);
    renderThemed(<Look />, system);
    expect(await screen.findByText('more')).toBeOnTheScreen();
  });

  it.each([
    ['fails', () => Promise.reject(new Error('no module'))],
    ['never answers', () => new Promise<boolean>(() => {})],
  ])('draws the standard look when the system question %s', async (_case, answer) => {
    const { system } = fakeSystem(answer);
    renderThemed(<Look />, system);
    await waitFor(() => expect(system.ask).toHaveBeenCalled());
    await act(async () => {});
    expect(screen.getByText('standard')).toBeOnTheScreen();
  });

  it.each([
    ['standard', true, 'standard'],
    ['more', false, 'more'],
  ])('lets the stored choice %s win over the system (more: %s)', async (stored, more, drawn) => {
    secure.set(CONTRAST_KEY, stored);
    const { system, turn } = fakeSystem(async () => more);
    renderThemed(<Look />, system);
    expect(await screen.findByText(drawn)).toBeOnTheScreen();
    turn(!more);
    expect(screen.getByText(drawn)).toBeOnTheScreen();
  });

  it('stops listening to the system once unmounted', async () => {
    const { system, listeners } = fakeSystem();
    const view = renderThemed(<Look />, system);
    expect(listeners.size).toBe(1);
    view.unmount();
    expect(listeners.size).toBe(0);
  });

  it('refuses a hook call outside it with its fixed text', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderBare(<Look />)).toThrow('useTheme вне ThemeProvider');
  });
});

describe('useStyles', () => {
  const factory = jest.fn(
    themedStyles(({ colors }) => ({ text: { color: colors.textMuted, fontSize: 12 } })),
  );
  const seen: object[] = [];
  function Probe({ label }: { label: string }) {
    const styles = useStyles(factory);
    seen.push(styles);
    return <Text style={styles.text}>{label}</Text>;
  }

  it('makes the styles once per palette for every instance, and anew for the other look', async () => {
    const { system, turn } = fakeSystem();
    renderThemed(
      <>
        <Probe label="a" />
        <Probe label="b" />
      </>,
      system,
    );
    await waitFor(() => expect(system.ask).toHaveBeenCalled());
    expect(factory).toHaveBeenCalledTimes(1);
    expect(new Set(seen).size).toBe(1);
    expect(colorOf('a')).toBe(palettes.standard.colors.textMuted);

    turn(true);
    expect(factory).toHaveBeenCalledTimes(2);
    expect(colorOf('b')).toBe(palettes.more.colors.textMuted);
    turn(false);
    expect(factory).toHaveBeenCalledTimes(2);
    expect(new Set(seen).size).toBe(2);
  });
});

describe('the "Высокий контраст" switch', () => {
  it.each(['light', 'dark'] as const)(
    'shows the system setting, then flips the look at once and stores the choice (%s)',
    async (theme) => {
      const { system, turn } = fakeSystem(async () => true);
      renderThemed(
        <>
          <ContrastSwitch theme={theme} />
          <Look />
        </>,
        system,
      );
      const toggle = screen.getByRole('switch', { name: 'Высокий контраст' });
      await waitFor(() => expect(toggle).toBeChecked());

      fireEvent.press(toggle);
      expect(screen.getByRole('switch', { name: 'Высокий контраст' })).not.toBeChecked();
      expect(screen.getByText('standard')).toBeOnTheScreen();
      await waitFor(() => expect(secure.get(CONTRAST_KEY)).toBe('standard'));

      // The learner has chosen: the system no longer decides.
      turn(false);
      turn(true);
      expect(screen.getByText('standard')).toBeOnTheScreen();

      fireEvent.press(screen.getByRole('switch', { name: 'Высокий контраст' }));
      expect(screen.getByText('more')).toBeOnTheScreen();
      await waitFor(() => expect(secure.get(CONTRAST_KEY)).toBe('more'));
    },
  );

  it('keeps a choice made before the stored one was read', async () => {
    secure.set(CONTRAST_KEY, 'more');
    let answer!: (stored: string | null) => void;
    jest
      .mocked(SecureStore.getItemAsync)
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { system } = fakeSystem();
    renderThemed(
      <>
        <ContrastSwitch />
        <Look />
      </>,
      system,
    );
    fireEvent.press(screen.getByRole('switch', { name: 'Высокий контраст' }));
    expect(screen.getByText('more')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('switch', { name: 'Высокий контраст' }));
    await act(async () => answer('more'));
    expect(screen.getByText('standard')).toBeOnTheScreen();
  });
});
