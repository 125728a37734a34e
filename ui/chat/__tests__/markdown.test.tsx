import { Linking, Platform, StyleSheet } from 'react-native';
import { useState } from 'react';

import { fireEvent, render, screen } from '@/test/test-utils';
import { Markdown } from '@/ui/chat/markdown';
import { isSafeLink } from '@/ui/chat/safe-link';

// Counts every parse: the renderer lexes the source through marked's lexer.
jest.mock('marked', () => {
  const actual = jest.requireActual('marked');
  return { ...actual, lexer: jest.fn(actual.lexer) };
});
const { lexer } = jest.requireMock('marked') as { lexer: jest.Mock };

beforeEach(() => jest.clearAllMocks());

describe('parsing', () => {
  function Parent({ value, dark = false }: { value: string; dark?: boolean }) {
    const [, setTick] = useState(0);
    return (
      <>
        <Markdown value={value} dark={dark} />
        {/* A redraw of the parent that leaves the Markdown inputs as they were. */}
        <Text onPress={() => setTick((n) => n + 1)}>redraw</Text>
      </>
    );
  }
  const { Text } = jest.requireActual('react-native');

  it('parses a 20 KB guide once, however often its parent redraws', () => {
    const section =
      '## Раздел\n\nТекст с **жирным**, *курсивом* и `кодом`.\n\n- пункт\n- пункт\n\n';
    const guide = section.repeat(Math.ceil(20_000 / section.length));
    expect(guide.length).toBeGreaterThanOrEqual(20_000);

    const view = render(<Parent value={guide} />);
    for (let i = 0; i < 5; i += 1) fireEvent.press(screen.getByText('redraw'));
    expect(lexer).toHaveBeenCalledTimes(1);

    view.rerender(<Parent value={guide} />);
    expect(lexer).toHaveBeenCalledTimes(1);
  });

  it('parses again when the source, the look or the size changes', () => {
    const view = render(<Markdown value="a" />);
    view.rerender(<Markdown value="a" />);
    expect(lexer).toHaveBeenCalledTimes(1);
    view.rerender(<Markdown value="b" />);
    expect(lexer).toHaveBeenCalledTimes(2);
    view.rerender(<Markdown value="b" dark />);
    expect(lexer).toHaveBeenCalledTimes(3);
    view.rerender(<Markdown value="b" dark size="lg" />);
    expect(lexer).toHaveBeenCalledTimes(4);
  });
});

it('draws nothing for an empty source', () => {
  const view = render(<Markdown value="" />);
  expect(view.toJSON()).toBeNull();
});

it('shows raw HTML as its literal text', () => {
  render(<Markdown value={'<script>alert(1)</script>\n\nИ ещё <b>жирный</b> текст'} />);
  expect(screen.getByText('<script>alert(1)</script>')).toBeTruthy();
  expect(screen.getByText('<b>')).toBeTruthy();
  expect(screen.getByText('</b>')).toBeTruthy();
});

describe('links', () => {
  const open = jest.spyOn(Linking, 'openURL');

  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['mailto:coach@example.com', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:+100', false],
    ['vbscript:msgbox', false],
    ['/relative/path', false],
    [' https://example.com', false],
  ])('%p is opened: %p', (href, allowed) => {
    expect(isSafeLink(href)).toBe(allowed);
  });

  it.each([
    ['https://example.com/guide', true],
    ['mailto:coach@example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['intent://x#Intent;end', false],
  ])('a tap on a link to %p opens it: %p', (href, opened) => {
    open.mockResolvedValue(true);
    render(<Markdown value={`Смотри [тут](${href}).`} />);
    fireEvent.press(screen.getByText('тут'));
    if (opened) expect(open).toHaveBeenCalledWith(href);
    else expect(open).not.toHaveBeenCalled();
  });

  it('ignores a link that the system cannot open', async () => {
    open.mockRejectedValue(new Error('no handler'));
    render(<Markdown value="<https://example.com>" />);
    fireEvent.press(screen.getByText('https://example.com'));
    await Promise.resolve();
    expect(open).toHaveBeenCalledWith('https://example.com');
  });

  it('opens bare links as GitHub does', () => {
    open.mockResolvedValue(true);
    render(<Markdown value="Подробнее: https://example.com/x" />);
    fireEvent.press(screen.getByText('https://example.com/x'));
    expect(open).toHaveBeenCalledWith('https://example.com/x');
  });
});

it('shows inline code as written, character references and all', () => {
  render(<Markdown value={'Пиши `&lt;b&gt; &amp;&nbsp;&copy;` в разметке.'} />);
  expect(screen.getByText('&lt;b&gt; &amp;&nbsp;&copy;')).toBeTruthy();
});

// The monospaced faces each phone has by that name: iOS knows no "monospace" and falls back to
// its proportional system face.
const MONOSPACED: Record<string, string[]> = {
  ios: ['Menlo', 'Courier', 'Courier New'],
  android: ['monospace'],
};

it.each([
  ['a code block', '```\nconst x = 1;\n```', 'const x = 1;'],
  ['inline code', 'Пиши `x = 1` здесь.', 'x = 1'],
])("draws %s in this platform's monospaced face", (_case, value, code) => {
  render(<Markdown value={value} />);
  const text = screen.getByText(code, { exact: false });
  const families = [text, ...ancestors(text)]
    .map((node) => StyleSheet.flatten(node.props.style)?.fontFamily)
    .filter(Boolean);
  expect(MONOSPACED[Platform.OS]).toContain(families[0]);
});

function ancestors(node: { parent: unknown }) {
  const found: { props: { style?: unknown } }[] = [];
  let current = node.parent as { parent: unknown; props: { style?: unknown } } | null;
  while (current) {
    found.push(current);
    current = current.parent as typeof current;
  }
  return found;
}
