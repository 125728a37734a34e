/** A parsed `data:` line of the answer stream: a JSON object. */
export type SseEvent = Record<string, unknown>;

export interface SseParser {
  /**
   * Takes the next piece of decoded text and returns the events of every block that it completes,
   * in stream order. Text after the last complete block waits for the next piece.
   */
  feed(text: string): readonly SseEvent[];
}

const NONE: SseEvent[] = [];
const LF = 10;

/**
 * Frames the answer stream: blocks end at "\n\n", each `data:` line of a block is an event of its
 * own, and a carriage return before a line feed is white space like any other. Every character is
 * examined a fixed number of times however the stream is cut: the text of an unfinished block is
 * kept as the pieces it came in and joined once, when its ending arrives.
 */
export function createSseParser(): SseParser {
  let pending: string[] = [];
  // Whether the held text ends in a line feed, so that a piece starting with one ends the block.
  let pendingEndsInLf = false;

  function feed(text: string): readonly SseEvent[] {
    if (text.length === 0) return NONE;
    let events = NONE;
    let pos = 0;

    if (pending.length > 0) {
      let end: number;
      let block: string;
      if (pendingEndsInLf && text.charCodeAt(0) === LF) {
        block = pending.join('');
        block = block.slice(0, block.length - 1);
        pos = 1;
      } else {
        end = text.indexOf('\n\n');
        if (end === -1) {
          pending.push(text);
          pendingEndsInLf = text.charCodeAt(text.length - 1) === LF;
          return NONE;
        }
        pending.push(text.slice(0, end));
        block = pending.join('');
        pos = end + 2;
      }
      pending = [];
      events = readBlock(block, 0, block.length, events);
    }

    for (;;) {
      const end = text.indexOf('\n\n', pos);
      if (end === -1) break;
      events = readBlock(text, pos, end, events);
      pos = end + 2;
    }

    if (pos < text.length) {
      pending.push(pos === 0 ? text : text.slice(pos));
      pendingEndsInLf = text.charCodeAt(text.length - 1) === LF;
    }
    return events;
  }

  return { feed };
}

/** Reads the lines of the block `source[start, end)` and appends their events to `events`. */
function readBlock(source: string, start: number, end: number, events: SseEvent[]): SseEvent[] {
  let lineStart = start;
  for (;;) {
    let lineEnd = source.indexOf('\n', lineStart);
    if (lineEnd === -1 || lineEnd > end) lineEnd = end;
    if (lineEnd - lineStart >= 5 && source.startsWith('data:', lineStart)) {
      const event = parseEvent(source.slice(lineStart + 5, lineEnd));
      if (event !== undefined) {
        if (events === NONE) events = [];
        events.push(event);
      }
    }
    if (lineEnd >= end) return events;
    lineStart = lineEnd + 1;
  }
}

function parseEvent(json: string): SseEvent | undefined {
  let value: unknown;
  try {
    value = JSON.parse(json.trim());
  } catch {
    return undefined;
  }
  // Only an object can be an event; anything else is a malformed line like invalid JSON.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return value as SseEvent;
}
