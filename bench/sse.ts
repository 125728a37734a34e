// Throughput of the mentor answer framing against eventsource-parser, and its cost per piece.
//   npm run bench:sse
import { createParser } from 'eventsource-parser';
import { performance } from 'node:perf_hooks';

import { createSseParser } from '../api/sse-parser';

const STREAM_BYTES = 20 * 1024 * 1024;
const BIG_EVENT_BYTES = 1024 * 1024;
const LARGE_PIECE = 64 * 1024;
const RUNS = 7;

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

/** Cuts the bytes into pieces and decodes them as the stream client does, outside the timing. */
function decodePieces(bytes: Uint8Array, size: (index: number) => number): string[] {
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  for (let start = 0, i = 0; start < bytes.length; i += 1) {
    const end = Math.min(bytes.length, start + size(i));
    pieces.push(decoder.decode(bytes.subarray(start, end), { stream: true }));
    start = end;
  }
  return pieces;
}

// Both parsers are fed by the same indexed loop: an array iterator would add its own cost to each
// of the million pieces of the 1-byte case.
function runOurs(pieces: string[]): number {
  const parser = createSseParser();
  let count = 0;
  for (let i = 0; i < pieces.length; i += 1) {
    if (parser.feed(pieces[i]) > 0) count += parser.take().length;
  }
  return count;
}

function runTheirs(pieces: string[]): number {
  let count = 0;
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
  for (let i = 0; i < pieces.length; i += 1) parser.feed(pieces[i]);
  return count;
}

/** The median of several timed runs after one warm-up run. */
function time(run: () => number, expected: number): number {
  if (run() !== expected) throw new Error('the parsers disagree on the events');
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    const count = run();
    times.push(performance.now() - start);
    if (count !== expected) throw new Error('the parsers disagree on the events');
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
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
const wholePieces = decodePieces(big, () => LARGE_PIECE);
const singlePieces = decodePieces(big, () => 1);
const whole = time(() => runOurs(wholePieces), 1);
const single = time(() => runOurs(singlePieces), 1);
const ratio = single / whole;
const pass = ratio <= 3;
failed ||= !pass;
console.log(
  `one ${(big.length / 1024 / 1024).toFixed(2)} MB event: 1-byte pieces ${single.toFixed(1)} ms, ` +
    `64 KB pieces ${whole.toFixed(1)} ms, ratio ${ratio.toFixed(2)}x (target <= 3.00x) ${verdict(pass)}`,
);
// Twice the event in 1-byte pieces should take about twice as long: the cost is per piece, not
// per piece times what is held.
const double = bigEvent(2 * BIG_EVENT_BYTES);
const doublePieces = decodePieces(double, () => 1);
const doubleTime = time(() => runOurs(doublePieces), 1);
console.log(
  `  scaling: twice the event in 1-byte pieces takes ${(doubleTime / single).toFixed(2)}x as long ` +
    `(2.00x is linear, quadratic would be 4.00x)`,
);

const stream = generateStream(STREAM_BYTES);
const bytes = new TextEncoder().encode(stream.text);
const next = random(7);
const cases: [string, string[]][] = [
  ['64 KB pieces', decodePieces(bytes, () => LARGE_PIECE)],
  ['1-64 byte pieces', decodePieces(bytes, () => 1 + Math.floor(next() * 64))],
];

console.log(
  `stream: ${(bytes.length / 1024 / 1024).toFixed(1)} MB, ${stream.events} events, median of ${RUNS} runs`,
);
for (const [name, pieces] of cases) {
  const ours = time(() => runOurs(pieces), stream.events);
  const theirs = time(() => runTheirs(pieces), stream.events);
  const ratio = theirs / ours;
  const pass = ratio >= 1;
  failed ||= !pass;
  console.log(
    `${name.padEnd(17)} ours ${mb(bytes.length, ours).toFixed(1)} MB/s, eventsource-parser ` +
      `${mb(bytes.length, theirs).toFixed(1)} MB/s, ratio ${ratio.toFixed(2)}x ` +
      `(target >= 1.00x) ${verdict(pass)}`,
  );
}

process.exitCode = failed ? 1 : 0;
