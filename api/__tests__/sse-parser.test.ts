import * as fc from 'fast-check';

import { createSseParser, type SseEvent } from '@/api/sse-parser';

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

function feedAll(pieces: string[]): SseEvent[] {
  const parser = createSseParser();
  return pieces.flatMap((piece) => [...parser.feed(piece)]);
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
    expect(parser.feed('data: {"n":1}\n\ndata: {"n":2}')).toEqual([{ n: 1 }]);
    expect(parser.feed('\n')).toEqual([]);
    expect(parser.feed('\n')).toEqual([{ n: 2 }]);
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
            handed.push(...parser.feed(text.slice(start, end)));
            start = end;
            expect(handed).toEqual(expected.filter((e) => e.end <= end).map((e) => e.event));
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
