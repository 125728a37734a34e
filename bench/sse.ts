// The mentor answer stream as the app reads it, from the transport's bytes to parsed events,
// against eventsource-parser behind the same streaming decoder; and its cost per piece.
//   npm run bench:sse
import { createParser } from 'eventsource-parser';
import { performance } from 'node:perf_hooks';

import { createSseParser } from '../api/sse-parser';

const STREAM_BYTES = 20 * 1024 * 1024;
const BIG_EVENT_BYTES = 1024 * 1024;
const LARGE_PIECE = 64 * 1024;
const SINGLE_BYTE_STREAM_BYTES = 2 * 1024 * 1024;
const RUNS = 11;
const TARGET_BIG_EVENT = 4;

/** A small deterministic generator, so every run measures the same stream. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  'замыкание',
  'функция',
  'видит',
  'переменные',
  'внешней',
  'области',
  'даже',
  'после',
  'возврата',
  '**пример**',
  '`const f = () => x;`',
  'closure',
  'scope',
  '—',
  'и',
  'это',
  '👍',
  '"кавычки"',
  '\n\n',
  '\n- пункт',
];

function sentence(next: () => number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i += 1) out.push(WORDS[Math.floor(next() * WORDS.length)]);
  return out.join(' ');
}

/** A mentor answer as the service writes it: mostly deltas, a named event now and then, pings. */
function generateStream(bytes: number): { text: string; events: number } {
  const next = random(42);
  const blocks: string[] = [];
  let size = 0;
  let events = 0;
  while (size < bytes) {
    const roll = next();
    let block: string;
    if (roll < 0.02) block = ': ping\n\n';
    else {
      const event = { type: 'delta', text: sentence(next, 2 + Math.floor(next() * 20)) };
      const named = roll < 0.2 ? 'event: delta\n' : '';
      block = `${named}data: ${JSON.stringify(event)}\n\n`;
      events += 1;
    }
    blocks.push(block);
    size += Buffer.byteLength(block);
  }
  blocks.push(`data: ${JSON.stringify({ type: 'done', message: { content: '' } })}\n\n`);
  return { text: blocks.join(''), events: events + 1 };
}

/** Cuts the bytes into pieces, as the transport hands them over, outside the timing. */
function cutPieces(bytes: Uint8Array, size: (index: number) => number): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let start = 0, i = 0; start < bytes.length; i += 1) {
    const end = Math.min(bytes.length, start + size(i));
    pieces.push(bytes.subarray(start, end));
    start = end;
  }
  return pieces;
}

// Both parsers are fed by the same indexed loop: an array iterator would add its own cost to each
// of the million pieces of the 1-byte cases.
function runOurs(pieces: Uint8Array[]): number {
  const parser = createSseParser();
  let count = 0;
  for (let i = 0; i < pieces.length; i += 1) {
    if (parser.feed(pieces[i]) > 0) count += parser.take().length;
  }
  return count;
}

/** eventsource-parser takes text: the bytes go through the streaming decoder first, as they must. */
function runTheirs(pieces: Uint8Array[]): number {
  let count = 0;
  const decoder = new TextDecoder();
  const parser = createParser({
    onEvent(event) {
      // The same work as ours: every data line parsed as JSON, and a bad one skipped.
      try {
        const value: unknown = JSON.parse(event.data.trim());
        if (value !== null && typeof value === 'object') count += 1;
      } catch {
        // skipped like ours
      }
    },
  });
  for (let i = 0; i < pieces.length; i += 1) {
    parser.feed(decoder.decode(pieces[i], { stream: true }));
  }
  return count;
}

/**
 * The median time of each run, after one warm-up round. The runs take turns, so that a change in
 * the machine's load, and the collection of garbage that one run leaves, fall on all of them alike.
 */
function time(runs: (() => number)[], expected: number): number[] {
  const times = runs.map(() => [] as number[]);
  for (let round = 0; round <= RUNS; round += 1) {
    runs.forEach((run, i) => {
      const start = performance.now();
      const count = run();
      const elapsed = performance.now() - start;
      if (count !== expected) throw new Error('the parsers disagree on the events');
      if (round > 0) times[i].push(elapsed);
    });
  }
  return times.map((list) => list.sort((x, y) => x - y)[Math.floor(list.length / 2)]);
}

const mb = (bytes: number, ms: number) => bytes / (1024 * 1024) / (ms / 1000);
const verdict = (pass: boolean) => (pass ? 'PASS' : 'FAIL');
let failed = false;

// The single big event is measured first, on a heap that does not yet hold the 20 MB stream's
// pieces, so that collecting that unrelated garbage does not count against the 1-byte case.

/** One delta of at least `bytes` bytes of answer text, as a single block. */
function bigEvent(bytes: number): Uint8Array {
  const next = random(3);
  const words: string[] = [];
  let size = 0;
  while (size < bytes) {
    const word = sentence(next, 1);
    words.push(word);
    size += Buffer.byteLength(word) + 1;
  }
  return new TextEncoder().encode(
    `data: ${JSON.stringify({ type: 'delta', text: words.join(' ') })}\n\n`,
  );
}

const big = bigEvent(BIG_EVENT_BYTES);
const wholePieces = cutPieces(big, () => LARGE_PIECE);
const singlePieces = cutPieces(big, () => 1);
const [whole, single, theirsWhole, theirsSingle] = time(
  [
    () => runOurs(wholePieces),
    () => runOurs(singlePieces),
    () => runTheirs(wholePieces),
    () => runTheirs(singlePieces),
  ],
  1,
);
const ratio = single / whole;
const pass = ratio <= TARGET_BIG_EVENT;
failed ||= !pass;
console.log(
  `one ${(big.length / 1024 / 1024).toFixed(2)} MB event, median of ${RUNS} runs\n` +
    `  ours               1-byte pieces ${single.toFixed(1)} ms, 64 KB pieces ${whole.toFixed(1)} ms, ` +
    `ratio ${ratio.toFixed(2)}x (target <= ${TARGET_BIG_EVENT.toFixed(2)}x) ${verdict(pass)}\n` +
    `  eventsource-parser 1-byte pieces ${theirsSingle.toFixed(1)} ms, 64 KB pieces ` +
    `${theirsWhole.toFixed(1)} ms, ratio ${(theirsSingle / theirsWhole).toFixed(2)}x`,
);
// Twice the event in 1-byte pieces should take about twice as long: the cost is per piece, not
// per piece times what is held.
const double = bigEvent(2 * BIG_EVENT_BYTES);
const doublePieces = cutPieces(double, () => 1);
const [doubleTime] = time([() => runOurs(doublePieces)], 1);
console.log(
  `  scaling: twice the event in 1-byte pieces takes ${(doubleTime / single).toFixed(2)}x as long ` +
    `(2.00x is linear, quadratic would be 4.00x)`,
);

const next = random(7);
const cases: [string, number, (index: number) => number][] = [
  ['64 KB pieces', STREAM_BYTES, () => LARGE_PIECE],
  ['1-64 byte pieces', STREAM_BYTES, () => 1 + Math.floor(next() * 64)],
  // A byte at a time costs both parsers a call per byte: a smaller stream keeps the run short.
  ['1-byte pieces', SINGLE_BYTE_STREAM_BYTES, () => 1],
];

console.log(`stream of mentor answers, the real path (bytes, decoding, framing, JSON)`);
for (const [name, size, pieceSize] of cases) {
  const stream = generateStream(size);
  const bytes = new TextEncoder().encode(stream.text);
  const pieces = cutPieces(bytes, pieceSize);
  const [ours, theirs] = time([() => runOurs(pieces), () => runTheirs(pieces)], stream.events);
  const ratio = theirs / ours;
  const pass = ratio >= 1;
  failed ||= !pass;
  console.log(
    `  ${name.padEnd(16)} ${(bytes.length / 1024 / 1024).toFixed(0).padStart(2)} MB: ours ` +
      `${mb(bytes.length, ours).toFixed(1)} MB/s, eventsource-parser ` +
      `${mb(bytes.length, theirs).toFixed(1)} MB/s, ratio ${ratio.toFixed(2)}x ` +
      `(target >= 1.00x) ${verdict(pass)}`,
  );
}

process.exitCode = failed ? 1 : 0;
