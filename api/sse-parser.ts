/** A parsed `data:` line of the answer stream: a JSON object. */
export type SseEvent = Record<string, unknown>;

export interface SseParser {
  /**
   * Takes the next piece of the body's bytes and returns how many events the blocks that it
   * completes hold; those wait for `take`. The rest waits for the next piece.
   */
  feed(bytes: Uint8Array): number;
  /** Hands over every event completed and not yet taken, in stream order. */
  take(): SseEvent[];
}

const LF = 10;
const SPACE = 32;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const HELD_START = 1024;
const STREAMING = { stream: true };

/**
 * Frames the answer stream straight from its UTF-8 bytes: blocks end at "\n\n", each `data:` line
 * of a block is an event of its own, and a carriage return before a line feed is white space like
 * any other.
 *
 * A line feed byte is never part of a longer character, so the bytes up to a piece's last line
 * feed decode on their own into whole lines, exactly as decoding the stream piece by piece would
 * give them. A piece is decoded once, up to that line feed; the line that runs over its end waits
 * as bytes in one buffer that doubles when full. However the stream is cut, each byte is copied a
 * bounded number of times and decoded once, and a piece without a line feed costs no decoding.
 *
 * The text is read line by line in one pass. An empty line ends a block unless it is the block's
 * first line (then it is the second half of no "\n\n"). The events of a block wait until its end
 * arrives.
 */
class Framer implements SseParser {
  /** The start of a line whose line feed has not arrived yet. */
  private held = new Uint8Array(HELD_START);
  private heldLength = 0;
  private linesInBlock = 0;
  /** Parsed events; the first `completed` of them belong to blocks that have ended. */
  private events: SseEvent[] = [];
  private completed = 0;
  // Every byte goes through one streaming decoder, once and in order, so it reads the stream as a
  // whole would: only a byte order mark that opens the stream is dropped, any later one is text.
  private readonly decoder = new TextDecoder();

  // Kept small so that it is inlined where pieces of a byte arrive one after another: a byte that
  // is no line feed ends no line and joins the held one.
  feed(bytes: Uint8Array): number {
    if (bytes.length === 1 && bytes[0] !== LF) {
      if (this.heldLength === this.held.length) this.grow(1);
      this.held[this.heldLength++] = bytes[0];
      return 0;
    }
    return this.feedPiece(bytes);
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

  private feedPiece(bytes: Uint8Array): number {
    const last = bytes.lastIndexOf(LF);
    if (last === -1) {
      this.hold(bytes, 0, bytes.length);
      return 0;
    }
    const before = this.completed;
    let from = 0;
    if (this.heldLength > 0) {
      // Only the held line's end joins it; the piece's other lines are decoded where they lie.
      from = bytes.indexOf(LF) + 1;
      this.hold(bytes, 0, from);
      this.readLines(this.held.subarray(0, this.heldLength));
      this.heldLength = 0;
    }
    if (from <= last) {
      this.readLines(
        from === 0 && last + 1 === bytes.length ? bytes : bytes.subarray(from, last + 1),
      );
    }
    if (last + 1 < bytes.length) this.hold(bytes, last + 1, bytes.length);
    return this.completed - before;
  }

  private hold(bytes: Uint8Array, from: number, to: number): void {
    const length = to - from;
    if (this.heldLength + length > this.held.length) this.grow(length);
    this.held.set(
      from === 0 && to === bytes.length ? bytes : bytes.subarray(from, to),
      this.heldLength,
    );
    this.heldLength += length;
  }

  private grow(more: number): void {
    const grown = new Uint8Array(Math.max(this.held.length * 2, this.heldLength + more));
    grown.set(this.held.subarray(0, this.heldLength));
    this.held = grown;
  }

  /** Reads whole lines: `bytes` end with a line feed. */
  private readLines(bytes: Uint8Array): void {
    const text = this.decoder.decode(bytes, STREAMING);
    let pos = 0;
    for (let lf = text.indexOf('\n'); lf !== -1; lf = text.indexOf('\n', pos)) {
      if (pos < lf) this.readLine(text, pos, lf);
      else if (this.linesInBlock === 0) this.linesInBlock = 1;
      else {
        this.linesInBlock = 0;
        this.completed = this.events.length;
      }
      pos = lf + 1;
    }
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
    const from = source.charCodeAt(start + 5) === SPACE ? start + 6 : start + 5;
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
