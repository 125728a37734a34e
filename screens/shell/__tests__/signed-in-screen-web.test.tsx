import { Text } from 'react-native';

import type { SignedInScreenName } from '@/screens/shell/signed-in-screens';
import { createScreenLoader, type ScreenFile } from '@/screens/shell/signed-in-screen.web';
import { act, fireEvent, renderWithProviders, screen } from '@/test/test-utils';

/** A screens file whose every screen shows its name, and counts how often it is set up. */
function screensFile(setUps: string[]): ScreenFile {
  const names: SignedInScreenName[] = [
    'DiscoveryScreen',
    'MentorScreen',
    'PathScreen',
    'ProfileScreen',
    'ProgressScreen',
    'StepScreen',
    'TabLayout',
    'TodayScreen',
  ];
  const entries = names.map((name) => [
    name,
    () => {
      setUps.push(name);
      return function Shown() {
        return <Text>{name}</Text>;
      };
    },
  ]);
  return { signedInScreens: Object.fromEntries(entries) as ScreenFile['signedInScreens'] };
}

/** A fetch of the file that the test settles itself, once per call. */
function fetches(file: ScreenFile) {
  const pending: { resolve: () => void; reject: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ScreenFile>((resolve, reject) => {
        pending.push({ resolve: () => resolve(file), reject: () => reject(new Error('offline')) });
      }),
  );
  return { load, last: () => pending[pending.length - 1] };
}

it('draws the screen once the file is in, fetching the file once for every screen', async () => {
  const setUps: string[] = [];
  const { load, last } = fetches(screensFile(setUps));
  const loader = createScreenLoader(load);
  const Today = loader.screen('TodayScreen');
  const Path = loader.screen('PathScreen');

  renderWithProviders(
    <>
      <Today />
      <Path />
    </>,
  );
  expect(screen.queryByText('TodayScreen')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);

  await act(async () => last().resolve());
  expect(screen.getByText('TodayScreen')).toBeTruthy();
  expect(screen.getByText('PathScreen')).toBeTruthy();
  expect(setUps).toEqual(['TodayScreen', 'PathScreen']);
});

it('sets up the warmed screens when the file comes in, and each screen only once', async () => {
  const setUps: string[] = [];
  const { load, last } = fetches(screensFile(setUps));
  const loader = createScreenLoader(load);
  const preloaded = loader.preload(['TabLayout', 'TodayScreen']);
  await act(async () => last().resolve());
  await preloaded;
  expect(setUps).toEqual(['TabLayout', 'TodayScreen']);

  const Today = loader.screen('TodayScreen');
  renderWithProviders(<Today />);
  expect(screen.getByText('TodayScreen')).toBeTruthy();
  expect(setUps).toEqual(['TabLayout', 'TodayScreen']);
  expect(load).toHaveBeenCalledTimes(1);
});

it('offers a retry when the file cannot be fetched, and the retry draws the screen', async () => {
  const { load, last } = fetches(screensFile([]));
  const loader = createScreenLoader(load);
  const Step = loader.screen('StepScreen');
  renderWithProviders(<Step />);

  await act(async () => last().reject());
  expect(screen.getByText('Нет связи с сервером. Проверь интернет.')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => last().resolve());
  expect(screen.getByText('StepScreen')).toBeTruthy();
});
