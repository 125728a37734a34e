/** What the answer stream needs of an HTTP exchange: a status and a body read piece by piece. */
export interface StreamResponse {
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

export interface StreamRequest {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  signal?: AbortSignal;
}

/** A fetch whose answer body can be read while it arrives. */
export type StreamFetch = (url: string, init: StreamRequest) => Promise<StreamResponse>;
