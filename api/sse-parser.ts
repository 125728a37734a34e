/** A parsed `data:` line of the answer stream: a JSON object. */
export type SseEvent = Record<string, unknown>;

export interface SseParser {
  /**
   * Takes the next piece of decoded text and returns the events of every block that it completes,
   * in stream order. The rest waits for the next piece. The returned list must not be changed.
   */
  feed(text: string): readonly SseEvent[];
}

const NONE: readonly SseEvent[] = Object.freeze([]);
const LF = 10;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
/** Pieces shorter than this are copied into the unit buffer instead of being kept as strings. */
const SMALL_PIECE = 3;
/** Longer runs of units are turned into text by a UTF-16 decoder where the platform has one. */
const DECODER_FROM = 256;
const CHARS_PER_CONVERSION = 8192;
const UNITS_KEPT = 1 << 16;

const utf16 = ((): TextDecoder | null => {
  try {
    return new TextDecoder('utf-16le');
  } catch {
    return null;
  }
})();

function unitsToText(units: Uint16Array, count: number): string {
  if (count === 1) return String.fromCharCode(units[0]);
  if (utf16 !== null && count >= DECODER_FROM) return utf16.decode(units.subarray(0, count));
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
 * time allocates nothing per piece.
 */
class Framer implements SseParser {
  private heldParts: string[] = [];
  private units = new Uint16Array(1024);
  private unitCount = 0;
  private linesInBlock = 0;
  private events: SseEvent[] = [];
  private completed = 0;

  // Kept small so that it is inlined where pieces of a byte or so arrive one after another.
  feed(text: string): readonly SseEvent[] {
    if (text.length <= 1) {
      if (text.length === 0) return NONE;
      const count = this.unitCount;
      if (count > 0 && count < this.units.length) {
        const code = text.charCodeAt(0);
        if (code !== LF) {
          this.units[count] = code;
          this.unitCount = count + 1;
          return NONE;
        }
      }
    }
    return this.feedPiece(text);
  }

  private feedPiece(text: string): readonly SseEvent[] {
    const length = text.length;
    let pos = 0;

    if (this.unitCount > 0 || this.heldParts.length > 0) {
      const lf = text.indexOf('\n');
      if (lf === -1) {
        this.hold(text, 0);
        return NONE;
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

    if (this.completed === 0) return NONE;
    const ready = this.events;
    if (this.completed === ready.length) this.events = [];
    else {
      this.events = ready.slice(this.completed);
      ready.length = this.completed;
    }
    this.completed = 0;
    return ready;
  }

  private hold(text: string, from: number): void {
    const length = text.length - from;
    if (length >= SMALL_PIECE) {
      if (this.unitCount > 0) this.heldParts.push(this.takeUnits());
      this.heldParts.push(from === 0 ? text : text.slice(from));
      return;
    }
    let units = this.units;
    let count = this.unitCount;
    if (count + length > units.length) {
      units = new Uint16Array(Math.max(units.length * 2, count + length));
      units.set(this.units.subarray(0, count));
      this.units = units;
    }
    for (let i = from; i < text.length; i += 1) units[count++] = text.charCodeAt(i);
    this.unitCount = count;
  }

  private takeUnits(): string {
    const text = unitsToText(this.units, this.unitCount);
    this.unitCount = 0;
    if (this.units.length > UNITS_KEPT) this.units = new Uint16Array(1024);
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
