// jest-expo replaces the global fetch with a stub; tests that talk to a real server on 127.0.0.1
// hand the code under test Node's own fetch through undici.
import { fetch as undiciFetch, Headers, Request, Response } from 'undici';

export function installRealFetch(): void {
  Object.assign(globalThis, { fetch: undiciFetch, Headers, Request, Response });
}
