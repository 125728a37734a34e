/*
 * Exercises a component whose code arrives through a load function, with the test deciding when
 * each load succeeds or fails. Each test makes its own lazy component, because a finished load is
 * remembered on it and shared by all the places that draw it. A failed load is not remembered: a
 * retry, or the next place drawn, calls the load function again. The small components stand for
 * the waiting, loaded and failed views, and their text shows which one is on the screen.
 */
import { useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { act, fireEvent, render, screen } from '@/test/test-utils';

import { ErrorBanner } from '@/ui/error-banner';
import { lazyComponent } from '@/ui/lazy-component';

type Props = { name: string };

function Loaded({ name }: Props) {
  // State of its own, to tell a component kept from one drawn afresh.
  const [presses, setPresses] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setPresses(presses + 1)}>
      <Text>{`${name}: ${presses}`}</Text>
    </Pressable>
  );
}

function Loading({ name }: Props) {
  return <Text>{`${name}…`}</Text>;
}

function Failed({ retry }: Props & { retry: () => void }) {
  return <ErrorBanner message="Не загрузилось" onRetry={retry} />;
}

/** A module load that the test settles itself, once per call. */
function loads() {
  const pending: { resolve: () => void; reject: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<Props>>((resolve, reject) => {
        // Each call to load adds its own pair of handles, so the loads can be settled one by one.
        pending.push({
          resolve: () => resolve(Loaded),
          reject: () => reject(new Error('offline')),
        });
      }),
  );
  // last is a function because the list grows: after a retry it gives the handles of the second
  // load, where a value taken early would still point at the first.
  return { load, last: () => pending[pending.length - 1] };
}

it('draws the waiting view with the props, then the component, loading once for every place', async () => {
  const { load, last } = loads();
  const Lazy = lazyComponent(load, { Loading });
  render(
    <>
      <Lazy name="a" />
      <Lazy name="b" />
    </>,
  );
  expect(screen.getByText('a…')).toBeTruthy();
  expect(screen.getByText('b…')).toBeTruthy();
  expect(load).not.toHaveBeenCalledTimes(2);

  // The async act lets the promise callbacks run and the redraw finish before the next check.
  await act(async () => last().resolve());
  expect(screen.getByText('a: 0')).toBeTruthy();
  expect(screen.getByText('b: 0')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('keeps the loaded component’s state when its place draws again', async () => {
  const { load, last } = loads();
  const Lazy = lazyComponent(load, { Loading });
  const drawn = render(<Lazy name="a" />);
  await act(async () => last().resolve());
  fireEvent.press(screen.getByRole('button', { name: 'a: 0' }));
  // The press count is the evidence: had the place been given a different component or a new
  // mount, the text would be back at "a: 0".
  drawn.rerender(<Lazy name="a" />);
  expect(screen.getByText('a: 1')).toBeTruthy();
});

it('draws at once, with no waiting view and no second load, after a preload', async () => {
  const { load, last } = loads();
  const Lazy = lazyComponent(load, { Loading });
  const preloaded = Lazy.preload();
  expect(load).toHaveBeenCalledTimes(1);
  // No act is needed, as nothing is mounted yet that could redraw.
  last().resolve();
  await preloaded;

  render(<Lazy name="a" />);
  // Checked right after the first render with nothing awaited, so the loaded component must be
  // drawn in that very pass.
  expect(screen.getByText('a: 0')).toBeTruthy();
  expect(screen.queryByText('a…')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

it('offers a retry after a failed load, and the retry draws the component', async () => {
  const { load, last } = loads();
  const Lazy = lazyComponent(load, { Loading, Failed });
  render(<Lazy name="a" />);
  await act(async () => last().reject());
  expect(screen.getByText('Не загрузилось')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  // The press itself starts the second load, and the waiting view takes the place of the failure
  // until it settles.
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByText('a…')).toBeTruthy();
  await act(async () => last().resolve());
  expect(screen.getByText('a: 0')).toBeTruthy();
});

it('without a failure view keeps the waiting view, and the next place drawn loads again', async () => {
  const { load, last } = loads();
  const Lazy = lazyComponent(load, { Loading });
  const first = render(<Lazy name="a" />);
  // With no failure view given, the rejection must not reach the tree as an error; this place
  // simply goes on waiting.
  await act(async () => last().reject());
  expect(screen.getByText('a…')).toBeTruthy();
  first.unmount();

  // A new mount is what triggers the second load.
  render(<Lazy name="b" />);
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => last().resolve());
  expect(screen.getByText('b: 0')).toBeTruthy();
});

it('a failed preload does not fail, and leaves the next draw to load again', async () => {
  const { load, last } = loads();
  const Lazy = lazyComponent(load);
  const preloaded = Lazy.preload();
  last().reject();
  // The promise resolves even though the load was rejected, so a caller may preload and ignore the
  // result without an unhandled rejection.
  await expect(preloaded).resolves.toBeUndefined();

  render(<Lazy name="a" />);
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => last().resolve());
  expect(screen.getByText('a: 0')).toBeTruthy();
});
