import * as fc from 'fast-check';

import { createSseParser, type SseEvent, type SseParser } from '@/api/sse-parser';

/**
 * The framing read literally: cut the first "\n\n" off the whole buffer, again and again. Each
 * event comes with the offset just after the ending of its block.
 */
function readWhole(text: string): { event: SseEvent; end: number }[] {
  const events: { event: SseEvent; end: number }[] = [];
  let buffer = text;
  let consumed = 0;
  for (let end = buffer.indexOf('\n\n'); end !== -1; end = buffer.indexOf('\n\n')) {
    const block = buffer.slice(0, end);
    buffer = buffer.slice(end + 2);
    consumed += end + 2;
    for (const line of block.split('\n')) {
      if (!line.startsWith('data:')) continue;
      try {
        const value: unknown = JSON.parse(line.slice(5).trim());
        if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
          events.push({ event: value as SseEvent, end: consumed });
        }
      } catch {
        // not an event
      }
    }
  }
  return events;
}

/** Feeds one piece and takes what it completed; the count that `feed` tells must match. */
function feedOne(parser: SseParser, piece: string): SseEvent[] {
  const count = parser.feed(piece);
  const events = parser.take();
  if (events.length !== count) throw new Error(`told ${count} events, handed ${events.length}`);
  return events;
}

function feedAll(pieces: string[], parser: SseParser = createSseParser()): SseEvent[] {
  return pieces.flatMap((piece) => feedOne(parser, piece));
}

/** The parser as loaded where the platform's TextDecoder reads UTF-16 (Node's, as in browsers). */
function withUtf16Decoder(): typeof createSseParser {
  const jestDecoder = global.TextDecoder;
  let create: typeof createSseParser | undefined;
  global.TextDecoder = jest.requireActual<typeof import('node:util')>('node:util')
    .TextDecoder as typeof TextDecoder;
  try {
    jest.isolateModules(() => {
      create =
        jest.requireActual<typeof import('@/api/sse-parser')>('@/api/sse-parser').createSseParser;
    });
  } finally {
    global.TextDecoder = jestDecoder;
  }
  return create!;
}

/** `text` cut into pieces of the given numbers of UTF-16 units, in turn; pairs cut too. */
function cut(text: string, sizes: number[]): string[] {
  const pieces: string[] = [];
  for (let start = 0, i = 0; start < text.length; i += 1) {
    const end = start + sizes[i % sizes.length];
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

describe('answer stream framing', () => {
  it.each<[string, string[], SseEvent[]]>([
    ['one block', ['data: {"type":"delta","text":"a"}\n\n'], [{ type: 'delta', text: 'a' }]],
    ['no space after the colon', ['data:{"n":1}\n\n'], [{ n: 1 }]],
    ['two data lines, two events', ['data: {"n":1}\ndata: {"n":2}\n\n'], [{ n: 1 }, { n: 2 }]],
    [
      'carriage returns before line feeds',
      ['event: delta\r\ndata: {"n":1}\r\ndata: {"n":2}\r\n\n'],
      [{ n: 1 }, { n: 2 }],
    ],
    [
      'other lines ignored',
      [': ping\nid: 7\nevent: delta\nretry: 10\ndata: {"n":1}\n\n'],
      [{ n: 1 }],
    ],
    ['invalid JSON skipped', ['data: {"n":\ndata: {"n":2}\n\n'], [{ n: 2 }]],
    ['JSON that is no object skipped', ['data: 5\ndata: null\ndata: [1]\ndata: "x"\n\n'], []],
    [
      'the ending split between pieces',
      ['data: {"n":1}\n', '\ndata: {"n":2}\n', '\n'],
      [{ n: 1 }, { n: 2 }],
    ],
    ['a block in many pieces', ['da', 'ta: {"te', 'xt":"ж"', '}', '\n', '\n'], [{ text: 'ж' }]],
    ['text after the last block kept out', ['data: {"n":1}\n\ndata: {"n":2}\n'], [{ n: 1 }]],
    ['empty lines between blocks', ['\n\n\ndata: {"n":1}\n\n\n\n'], [{ n: 1 }]],
    ['a lone CR does not end a line', ['data: {"n":1}\rdata: {"n":2}\n\n'], []],
  ])('%s', (_name, pieces, expected) => {
    expect(feedAll(pieces)).toEqual(expected);
  });

  it('holds a block back until its ending arrives', () => {
    const parser = createSseParser();
    expect(feedOne(parser, 'data: {"n":1}\n\ndata: {"n":2}')).toEqual([{ n: 1 }]);
    expect(feedOne(parser, '\n')).toEqual([]);
    expect(feedOne(parser, '\n')).toEqual([{ n: 2 }]);
  });

  it('keeps completed events until they are taken', () => {
    const parser = createSseParser();
    expect(parser.feed('data: {"n":1}\n\ndata: {"n":2}\n')).toBe(1);
    expect(parser.feed('\ndata: {"n":3}')).toBe(1);
    expect(parser.take()).toEqual([{ n: 1 }, { n: 2 }]);
    expect(parser.take()).toEqual([]);
    expect(parser.feed('\n\n')).toBe(1);
    expect(parser.take()).toEqual([{ n: 3 }]);
  });

  // Longer than any buffer a line is held in, with every alignment of a pair at its edge, with and
  // without a platform decoder for the held units.
  const creators: [string, () => typeof createSseParser][] = [
    ['its own conversion', () => createSseParser],
    ['the platform decoder', withUtf16Decoder],
  ];
  describe.each(creators)('with %s', (_name, creator) => {
    it.each<[number[], string]>([
      [[1], ''],
      [[1], 'x'],
      [[1], 'xy'],
      [[1], 'xyz'],
      [[2], ''],
      [[2], 'x'],
      [[3, 1], ''],
      [[3, 1], 'x'],
      [[5, 1, 1], 'xy'],
    ])('keeps a long line whole in pieces of %j units (padding "%s")', (sizes, pad) => {
      const event = { pad, type: 'delta', text: 'ж👋a'.repeat(5000) };
      const events = feedAll(cut(`data: ${JSON.stringify(event)}\n\n`, sizes), creator()());
      // Compared as one verdict: a difference in 20,000 characters would drown the report.
      expect(events).toHaveLength(1);
      expect(JSON.stringify(events[0]) === JSON.stringify(event)).toBe(true);
    });
  });

  it('hands over what the whole-buffer reading does, after every piece of any split', () => {
    const token = fc.constantFrom(
      '\n',
      '\n',
      '\r\n',
      '\r',
      'data: {"type":"delta","text":"ж👋"}',
      'data:{"n":1}',
      'data: {"n":2} ',
      'data: {',
      'data: 5',
      'event: delta',
      ': c',
      'data:',
      ' ',
    );
    const stream = fc.array(token, { maxLength: 30 }).map((tokens) => tokens.join(''));
    const split = stream.chain((text) =>
      fc.tuple(
        fc.constant(text),
        fc.uniqueArray(fc.integer({ min: 1, max: Math.max(1, text.length - 1) }), {
          maxLength: 30,
        }),
      ),
    );
    fc.assert(
      fc.property(split, ([text, cuts]) => {
        const expected = readWhole(text);
        const everyCut = Array.from({ length: text.length }, (_c, i) => i + 1);
        for (const ends of [[...cuts, text.length].sort((a, b) => a - b), everyCut]) {
          const parser = createSseParser();
          const handed: SseEvent[] = [];
          let start = 0;
          // After every piece, exactly the events of the blocks completed so far are handed over.
          for (const end of ends) {
            handed.push(...feedOne(parser, text.slice(start, end)));
            start = end;
            expect(handed).toEqual(expected.filter((e) => e.end <= end).map((e) => e.event));
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
