/*
 * Checks the browser's storage routines against `localStorage` itself, with reads that work and
 * with reads that throw.
 */
import { storageDelete, storageGet, storagePeek, storageSet } from '../storage';

afterEach(() => {
  localStorage.clear();
  // Otherwise the throwing `getItem` would stay in place for later tests.
  jest.restoreAllMocks();
});

describe('the browser’s store', () => {
  it('keeps a key across the three routines and answers a peek at once', async () => {
    expect(storagePeek('korvanti.token')).toBeNull();
    await storageSet('korvanti.token', 'abc');
    expect(storagePeek('korvanti.token')).toBe('abc');
    expect(await storageGet('korvanti.token')).toBe('abc');
    expect(localStorage.getItem('korvanti.token')).toBe('abc');
    await storageDelete('korvanti.token');
    expect(await storageGet('korvanti.token')).toBeNull();
    expect(storagePeek('korvanti.token')).toBeNull();
  });

  it('reads a browser that refuses storage as an empty store, without throwing on a peek', () => {
    // Replaced on the prototype, where `localStorage` finds its methods.
    jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(storagePeek('korvanti.token')).toBeNull();
  });
});
