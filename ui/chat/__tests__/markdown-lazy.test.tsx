import { act, render, screen } from '@/test/test-utils';

import { createLazyMarkdown } from '@/ui/chat/markdown-lazy';
import * as view from '@/ui/chat/markdown-view';

const SOURCE = 'Сначала **главное**, потом детали.';

/** A load the test settles itself. */
function deferredLoad() {
  let settle: { resolve: () => void; reject: () => void } = { resolve() {}, reject() {} };
  const load = jest.fn(
    () =>
      new Promise<typeof view>((resolve, reject) => {
        settle = { resolve: () => resolve(view), reject: () => reject(new Error('offline')) };
      }),
  );
  return { load, settle: () => settle };
}

it('shows the plain text while the renderer loads, then the formatted text', async () => {
  const { load, settle } = deferredLoad();
  const { Markdown } = createLazyMarkdown(load);
  render(<Markdown value={SOURCE} />);
  expect(screen.getByText(SOURCE)).toBeTruthy();

  await act(async () => settle().resolve());
  // The bold part is a text of its own once the Markdown is drawn.
  expect(screen.getByText('главное')).toBeTruthy();
  expect(screen.queryByText(SOURCE)).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

it('draws at once, with no second load, a Markdown that mounts after a preload', async () => {
  const load = jest.fn(async () => view);
  const lazy = createLazyMarkdown(load);
  await lazy.preload();

  render(<lazy.Markdown value={SOURCE} />);
  expect(screen.getByText('главное')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('keeps the text plain when the load fails, and tries again for the next Markdown', async () => {
  const { load, settle } = deferredLoad();
  const { Markdown } = createLazyMarkdown(load);
  const first = render(<Markdown value={SOURCE} />);
  await act(async () => settle().reject());
  expect(screen.getByText(SOURCE)).toBeTruthy();
  first.unmount();

  render(<Markdown value={SOURCE} />);
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => settle().resolve());
  expect(screen.getByText('главное')).toBeTruthy();
});

it('draws nothing for an empty source while loading', () => {
  const { load } = deferredLoad();
  const { Markdown } = createLazyMarkdown(load);
  expect(render(<Markdown value="" />).toJSON()).toBeNull();
});
