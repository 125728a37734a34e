// Images, drawings, tables and code blocks of AI texts: each image address is asked for once and a
// failed one draws nothing, a table's pieces run on as text, and the view logs no React warning.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Image, ScrollView, StyleSheet } from 'react-native';

import { startLocalServer, type LocalServer } from '@/test/local-server';
import { installRealFetch } from '@/test/real-fetch';
import { act, render, screen, waitFor, within } from '@/test/test-utils';
import { Markdown } from '@/ui/chat/markdown';
import { svgSize } from '@/ui/chat/svg-source';
import { palettes } from '@/ui/tokens';

// Drawn in the standard look: the test's theme follows a system that asks for no more contrast.
const { colors } = palettes.standard;

const DRAWING = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect/></svg>';

let server: LocalServer;
const asked = new Map<string, number>();

function handle(req: IncomingMessage, res: ServerResponse) {
  const path = req.url ?? '';
  asked.set(path, (asked.get(path) ?? 0) + 1);
  if (path.split('?')[0] === '/ok.svg') {
    res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
    res.end(DRAWING);
    return;
  }
  if (path === '/moved.svg') {
    res.writeHead(204);
    res.end();
    return;
  }
  res.writeHead(404);
  res.end('not here');
}

beforeAll(async () => {
  installRealFetch();
  server = await startLocalServer(handle);
});

afterAll(async () => {
  await server.close();
});

let errors: jest.SpyInstance;
beforeEach(() => {
  asked.clear();
  errors = jest.spyOn(console, 'error');
});
afterEach(() => {
  // Dev warnings (keys, unknown props) cover the screen in a development build.
  expect(errors).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

describe('images', () => {
  it('asks for a broken image once, however long the message stays, and draws nothing', async () => {
    const getSize = jest
      .spyOn(Image, 'getSize')
      .mockImplementation((_uri, _ok, fail) => void setTimeout(() => fail?.(new Error('404')), 5));
    render(<Markdown value={'Картинка:\n\n![схема](https://example.org/missing.png)'} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(getSize).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByText('Картинка:')).toBeTruthy();
  });

  it('draws a loaded image across the width at its own aspect ratio, measured once', async () => {
    const getSize = jest
      .spyOn(Image, 'getSize')
      .mockImplementation((_uri, ok) => void setTimeout(() => ok(320, 160), 5));
    render(<Markdown value="![схема](https://example.org/a.png)" />);
    const image = await screen.findByLabelText('схема');
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: '100%', aspectRatio: 2 });
    expect(getSize).toHaveBeenCalledTimes(1);
  });
});

describe('drawings', () => {
  it.each([
    ['an address that answers 404', '/missing.svg'],
    ['an answer other than 200', '/moved.svg'],
  ])('fetches %s once and draws nothing', async (_name, path) => {
    render(<Markdown value={`![схема](${server.url}${path})`} />);
    await waitFor(() => expect(asked.get(path)).toBe(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(asked.get(path)).toBe(1);
    expect(screen.queryByLabelText('схема')).toBeNull();
  });

  it('draws a fetched drawing under its label', async () => {
    render(<Markdown value={`![схема](${server.url}/ok.svg?v=1)`} />);
    expect(await screen.findByLabelText('схема')).toBeTruthy();
    expect(asked.get('/ok.svg?v=1')).toBe(1);
  });

  it.each([
    [
      'width and height',
      '<svg width="40" height="20">',
      { width: 40, aspectRatio: 2, viewBox: '0 0 40 20' },
    ],
    [
      'a viewBox alone',
      "<svg viewBox='0 0 300 100'>",
      { width: 0, aspectRatio: 3, viewBox: '0 0 300 100' },
    ],
    [
      'both',
      '<svg width="30px" height="30px" viewBox="0,0,10,20">',
      { width: 30, aspectRatio: 1, viewBox: '0 0 10 20' },
    ],
    [
      'neither',
      '<svg xmlns="http://www.w3.org/2000/svg">',
      { width: 0, aspectRatio: null, viewBox: null },
    ],
    ['a broken viewBox', '<svg viewBox="">', { width: 0, aspectRatio: null, viewBox: null }],
  ])('reads the size of a drawing with %s', (_name, root, size) => {
    expect(svgSize(`<?xml version="1.0"?>${root}<g/></svg>`)).toEqual(size);
  });
});

describe('tables and code', () => {
  it('runs the pieces of a table cell on as one text', () => {
    render(
      <Markdown
        value={
          '| Команда | Что делает |\n|---|---|\n| `git add` и ещё | [шаг](https://example.org) дальше |'
        }
      />,
    );
    expect(screen.getByText('git add и ещё')).toBeTruthy();
    expect(screen.getByText('шаг дальше')).toBeTruthy();
  });

  // Structure roles sit on containers, which the role queries skip as not focusable by a reader.
  const withRole = (role: string, root = screen.root) =>
    root.findAll((node) => typeof node.type === 'string' && node.props.role === role);

  it('gives a table its rows, column headers and cells, in a named scroller that takes the focus', () => {
    render(
      <Markdown value={'| Аккорд | Пальцы | Сложность |\n|---|---|---|\n| Am | 3 | лёгкий |'} />,
    );
    const [table] = withRole('table');
    expect(withRole('row', table)).toHaveLength(2);
    expect(
      withRole('columnheader', table).map((cell) => within(cell).getByText(/./).props.children),
    ).toEqual(['Аккорд', 'Пальцы', 'Сложность']);
    expect(withRole('cell', table)).toHaveLength(3);
    expect(screen.UNSAFE_getByType(ScrollView).props).toMatchObject({
      focusable: true,
      accessibilityLabel: 'Таблица',
    });
  });

  it('gives lists their items, reading the numbers and not the bullets', () => {
    render(<Markdown value={'- раз\n- два\n\n3. три\n4. четыре'} />);
    const [bullets, numbers] = withRole('list');
    expect(withRole('listitem', bullets)).toHaveLength(2);
    expect(within(bullets).queryByText('•')).toBeNull();
    expect(within(bullets).getAllByText('•', { includeHiddenElements: true })).toHaveLength(2);
    expect(withRole('listitem', numbers)).toHaveLength(2);
    expect(within(numbers).getByText('3.')).toBeTruthy();
    expect(within(numbers).getByText('4.')).toBeTruthy();
  });

  it('keeps the code box in view and scrolls only its text', () => {
    render(
      <Markdown value={'```\nconst line = "' + 'очень длинная строка '.repeat(10) + '";\n```'} />,
    );
    const scroller = screen.UNSAFE_getByType(ScrollView);
    expect(StyleSheet.flatten(scroller.props.style)).toMatchObject({
      backgroundColor: colors.codeBg,
    });
    expect(StyleSheet.flatten(scroller.props.contentContainerStyle)).toMatchObject({ padding: 14 });
    expect(
      StyleSheet.flatten(scroller.props.contentContainerStyle).backgroundColor,
    ).toBeUndefined();
  });
});
