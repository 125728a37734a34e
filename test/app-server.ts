import type { IncomingMessage, ServerResponse } from 'node:http';

import { startLocalServer, type LocalServer } from './local-server';
import { installRealFetch } from './real-fetch';

/**
 * A local server that the app's client talks to for a whole test file: Node's fetch in place and
 * the service address set before the file's tests, the server closed after them. The client reads
 * the address as it loads, so what reaches it is loaded (`jest.requireActual`) in a `beforeAll`
 * declared after this call.
 */
export function serveAppFrom(handler: (req: IncomingMessage, res: ServerResponse) => void): {
  readonly url: string;
} {
  let server: LocalServer | null = null;
  beforeAll(async () => {
    installRealFetch();
    server = await startLocalServer(handler);
    process.env.EXPO_PUBLIC_API_URL = server.url;
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get url() {
      if (server === null) throw new Error('The local server starts before the first test');
      return server.url;
    },
  };
}
