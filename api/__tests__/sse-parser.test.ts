import * as fc from 'fast-check';

import { createSseParser, type SseEvent, type SseParser } from '@/api/sse-parser';

/** The framing read literally: cut the first "\n\n" off the whole buffer, again and again. */
function readWhole(text: string): SseEvent[] {
  const events: SseEvent[] = [];
  let buffer = text;
  for (let end = buffer.indexOf('\n\n'); end !== -1; end = buffer.indexOf('\n\n')) {
    const block = buffer.slice(0, end);
    buffer = buffer.slice(end + 2);
    for (const line of block.split('\n')) {
      if (!line.startsWith('data:')) continue;
      try {
        const value: unknown = JSON.parse(line.slice(5).trim());
        if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
          events.push(value as SseEvent);
        }
      } catch {
        // not an event
      }
    }
  }
  return events;
}

const encoder = new TextEncoder();

/** Feeds one piece and takes what it completed; the count that `feed` tells must match. */
function feedOne(parser: SseParser, piece: string | Uint8Array): SseEvent[] {
  const count = parser.feed(typeof piece === 'string' ? encoder.encode(piece) : piece);
  const events = parser.take();
  if (events.length !== count) throw new Error(`told ${count} events, handed ${events.length}`);
  return events;
}

function feedAll(pieces: (string | Uint8Array)[], parser: SseParser = createSseParser()) {
  return pieces.flatMap((piece) => feedOne(parser, piece));
}

/** The bytes of `text` cut into pieces of the given sizes, in turn; characters cut too. */
function cut(text: string, sizes: number[]): Uint8Array[] {
  const bytes = encoder.encode(text);
  const pieces: Uint8Array[] = [];
  for (let start = 0, i = 0; start < bytes.length; i += 1) {
    const end = start + sizes[i % sizes.length];
    pieces.push(bytes.subarray(start, end));
    start = end;
  }
  return pieces;
}

/** The stream decoded as a whole, as a streaming decoder would: an opening byte order mark goes. */
function decodeWhole(bytes: Uint8Array): string {
  const text = Buffer.from(bytes).toString('utf8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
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
    expect(parser.feed(encoder.encode('data: {"n":1}\n\ndata: {"n":2}\n'))).toBe(1);
    expect(parser.feed(encoder.encode('\ndata: {"n":3}'))).toBe(1);
    expect(parser.take()).toEqual([{ n: 1 }, { n: 2 }]);
    expect(parser.take()).toEqual([]);
    expect(parser.feed(encoder.encode('\n\n'))).toBe(1);
    expect(parser.take()).toEqual([{ n: 3 }]);
  });

  // Longer than the buffer a line starts in, with every alignment of a character at a piece's edge.
  it.each<[number[], string]>([
    [[1], ''],
    [[1], 'x'],
    [[2], ''],
    [[2], 'x'],
    [[3, 1], ''],
    [[3, 1], 'x'],
    [[5, 1, 1], 'xy'],
    [[1000, 7], ''],
    [[65536], ''],
  ])('keeps a long line whole in pieces of %j bytes (padding "%s")', (sizes, pad) => {
    const event = { pad, type: 'delta', text: 'ж👋a'.repeat(5000) };
    const events = feedAll(cut(`data: ${JSON.stringify(event)}\n\n`, sizes));
    // Compared as one verdict: a difference in 20,000 characters would drown the report.
    expect(events).toHaveLength(1);
    expect(JSON.stringify(events[0]) === JSON.stringify(event)).toBe(true);
  });

  describe('byte order marks', () => {
    const BOM = '\uFEFF';
    it.each<[string, string, SseEvent[]]>([
      ['one that opens the stream is no text', `${BOM}data: {"n":1}\n\n`, [{ n: 1 }]],
      [
        'one that opens a later line is text, and the line no data line',
        `data: {"n":1}\n${BOM}data: {"n":2}\n\n`,
        [{ n: 1 }],
      ],
      [
        "one that opens an event's text stays in it",
        `data: {"n":1}\n\ndata: {"text":"${BOM}ж"}\n\n`,
        [{ n: 1 }, { text: `${BOM}ж` }],
      ],
      ['one before the JSON is white space', `data:${BOM}{"n":1}\n\n`, [{ n: 1 }]],
    ])('%s, however the bytes are cut', (_name, text, expected) => {
      for (const sizes of [[text.length * 3], [1], [2], [3], [4, 1], [7]]) {
        expect(feedAll(cut(text, sizes))).toEqual(expected);
      }
    });

    it("keeps one that opens an event's text after a long held line", () => {
      // A line held over many pieces was once turned into text in runs of 16,384 units, and a
      // mark at a run's edge was lost; the padding puts it there, give or take a few.
      const prefix = 'data: {"text":"'.length;
      for (let pad = 16_384 - prefix - 3; pad <= 16_384 - prefix + 3; pad += 1) {
        const text = `${'a'.repeat(pad)}${BOM}${'b'.repeat(300)}`;
        for (const sizes of [[1], [2], [3, 1]]) {
          const [event] = feedAll(cut(`data: ${JSON.stringify({ text })}\n\n`, sizes));
          expect(event.text === text).toBe(true);
        }
      }
    });
  });

  it('hands over what the whole-buffer reading does, after every piece of any split of the bytes', () => {
    const token = fc.constantFrom(
      '\uFEFF',
      'data: {"text":"\uFEFFж"}',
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
    const split = stream.chain((text) => {
      const bytes = encoder.encode(text);
      return fc.tuple(
        fc.constant(bytes),
        fc.uniqueArray(fc.integer({ min: 1, max: Math.max(1, bytes.length - 1) }), {
          maxLength: 30,
        }),
      );
    });
    fc.assert(
      fc.property(split, ([bytes, cuts]) => {
        const everyCut = Array.from({ length: bytes.length }, (_c, i) => i + 1);
        for (const ends of [[...cuts, bytes.length].sort((a, b) => a - b), everyCut]) {
          const parser = createSseParser();
          const handed: SseEvent[] = [];
          let start = 0;
          // After every piece, exactly the events of the blocks completed so far are handed over:
          // those that the whole reading finds in the bytes received so far.
          for (const end of ends) {
            handed.push(...feedOne(parser, bytes.subarray(start, end)));
            start = end;
            const expected = readWhole(decodeWhole(bytes.subarray(0, end)));
            expect(handed).toEqual(expected);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
