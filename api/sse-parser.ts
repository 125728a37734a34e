/** A parsed `data:` line of the answer stream: a JSON object. */
export type SseEvent = Record<string, unknown>;

export interface SseParser {
  /**
   * Takes the next piece of decoded text and returns how many events the blocks that it completes
   * hold; those wait for `take`. The rest of the text waits for the next piece.
   */
  feed(text: string): number;
  /** Hands over every event completed and not yet taken, in stream order. */
  take(): SseEvent[];
}

const LF = 10;
const HIGH_SURROGATE_FIRST = 0xd800;
const HIGH_SURROGATE_LAST = 0xdbff;
const LOW_SURROGATE_FIRST = 0xdc00;
const LOW_SURROGATE_LAST = 0xdfff;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
/** Pieces shorter than this are copied into the unit buffer instead of being kept as strings. */
const SMALL_PIECE = 3;
/** Longer runs of units are turned into text by a UTF-16 decoder where the platform has one. */
const DECODER_FROM = 256;
const CHARS_PER_CONVERSION = 8192;
/**
 * Units held before they are turned into text. A fixed buffer is never copied or grown while a
 * long line arrives a character at a time, and it stays within the processor's nearest caches.
 */
const UNIT_CAPACITY = 1 << 14;

const utf16 = ((): TextDecoder | null => {
  try {
    return new TextDecoder('utf-16le');
  } catch {
    return null;
  }
})();

function unitsToText(units: Uint16Array, count: number): string {
  if (count === 1) return String.fromCharCode(units[0]);
  if (utf16 !== null && count >= DECODER_FROM) {
    // The decoder would replace half of a pair whose other half is held apart from these units;
    // those halves are copied as they are, and the held parts join them up again.
    const first = units[0];
    const last = units[count - 1];
    const from = first >= LOW_SURROGATE_FIRST && first <= LOW_SURROGATE_LAST ? 1 : 0;
    const to = last >= HIGH_SURROGATE_FIRST && last <= HIGH_SURROGATE_LAST ? count - 1 : count;
    const text = utf16.decode(units.subarray(from, to));
    if (from === 0 && to === count) return text;
    return (
      (from === 1 ? String.fromCharCode(first) : '') +
      text +
      (to < count ? String.fromCharCode(last) : '')
    );
  }
  let text = '';
  for (let i = 0; i < count; i += CHARS_PER_CONVERSION) {
    const chunk = units.subarray(i, Math.min(count, i + CHARS_PER_CONVERSION));
    text += String.fromCharCode.apply(null, chunk as unknown as number[]);
  }
  return text;
}

/**
 * Frames the answer stream: blocks end at "\n\n", each `data:` line of a block is an event of its
 * own, and a carriage return before a line feed is white space like any other.
 *
 * The text is read line by line in one pass, so every character is looked at a fixed number of
 * times however the stream is cut. An empty line ends a block unless it is the block's first line
 * (then it is the second half of no "\n\n"). The events of a block wait until its end arrives. A
 * line that runs over a piece's end is held until its line feed comes: longer pieces as they are,
 * the smallest ones copied into a buffer of UTF-16 units, so that a stream arriving a byte at a
 * time allocates nothing per piece; a full buffer becomes one more held part.
 */
class Framer implements SseParser {
  private heldParts: string[] = [];
  private units = new Uint16Array(UNIT_CAPACITY);
  private unitCount = 0;
  private linesInBlock = 0;
  /** Parsed events; the first `completed` of them belong to blocks that have ended. */
  private events: SseEvent[] = [];
  private completed = 0;

  // Kept small, allocating nothing and returning a plain number, so that it is inlined where
  // pieces of a byte or so arrive one after another. A character that is no line feed ends no
  // block: it joins the held line whether or not a line is held yet.
  feed(text: string): number {
    const length = text.length;
    if (length <= 1) {
      if (length === 0) return 0;
      const count = this.unitCount;
      if (count < UNIT_CAPACITY) {
        const code = text.charCodeAt(0);
        if (code !== LF) {
          this.units[count] = code;
          this.unitCount = count + 1;
          return 0;
        }
      }
    }
    return this.feedPiece(text);
  }

  take(): SseEvent[] {
    const events = this.events;
    const completed = this.completed;
    if (completed === 0) return [];
    this.completed = 0;
    if (completed === events.length) {
      this.events = [];
      return events;
    }
    this.events = events.slice(completed);
    events.length = completed;
    return events;
  }

  private feedPiece(text: string): number {
    const before = this.completed;
    const length = text.length;
    let pos = 0;

    if (this.unitCount > 0 || this.heldParts.length > 0) {
      const lf = text.indexOf('\n');
      if (lf === -1) {
        this.hold(text, 0);
        return 0;
      }
      const line = this.takeHeld(lf === 0 ? '' : text.slice(0, lf));
      this.readLine(line, 0, line.length);
      pos = lf + 1;
    }

    for (let lf = text.indexOf('\n', pos); lf !== -1; lf = text.indexOf('\n', pos)) {
      if (pos < lf) this.readLine(text, pos, lf);
      else if (this.linesInBlock === 0) this.linesInBlock = 1;
      else {
        this.linesInBlock = 0;
        this.completed = this.events.length;
      }
      pos = lf + 1;
    }
    if (pos < length) this.hold(text, pos);
    return this.completed - before;
  }

  private hold(text: string, from: number): void {
    const length = text.length - from;
    if (length >= SMALL_PIECE) {
      if (this.unitCount > 0) this.heldParts.push(this.takeUnits());
      this.heldParts.push(from === 0 ? text : text.slice(from));
      return;
    }
    if (this.unitCount + length > UNIT_CAPACITY) this.heldParts.push(this.takeUnits());
    const units = this.units;
    let count = this.unitCount;
    for (let i = from; i < text.length; i += 1) units[count++] = text.charCodeAt(i);
    this.unitCount = count;
  }

  private takeUnits(): string {
    const text = unitsToText(this.units, this.unitCount);
    this.unitCount = 0;
    return text;
  }

  /** The held start of a line with its `rest`, as one flat text. */
  private takeHeld(rest: string): string {
    const parts = this.heldParts;
    if (this.unitCount > 0) parts.push(this.takeUnits());
    if (rest.length > 0) parts.push(rest);
    this.heldParts = [];
    return parts.length === 1 ? parts[0] : parts.join('');
  }

  private readLine(source: string, start: number, end: number): void {
    this.linesInBlock += 1;
    if (
      end - start < 5 ||
      source.charCodeAt(start) !== 100 || // d
      source.charCodeAt(start + 1) !== 97 || // a
      source.charCodeAt(start + 2) !== 116 || // t
      source.charCodeAt(start + 3) !== 97 || // a
      source.charCodeAt(start + 4) !== 58 // :
    ) {
      return;
    }
    // One space after the colon is the usual form; skipping it here spares a trim.
    const from = source.charCodeAt(start + 5) === 32 ? start + 6 : start + 5;
    let json = source.slice(from, end);
    if (json.charCodeAt(0) !== OPEN_BRACE || json.charCodeAt(json.length - 1) !== CLOSE_BRACE) {
      json = json.trim();
      // Only an object can be an event; any other value is skipped like invalid JSON.
      if (json.charCodeAt(0) !== OPEN_BRACE) return;
    }
    let event: SseEvent;
    try {
      event = JSON.parse(json);
    } catch {
      return;
    }
    this.events.push(event);
  }
}

export function createSseParser(): SseParser {
  return new Framer();
}
