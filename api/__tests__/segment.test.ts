import { ApiError, segment } from '../client';

describe('path segments', () => {
  it.each([
    ['abc', 'abc'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
  ])('encodes %s', (value, expected) => {
    expect(segment(value)).toBe(expected);
  });

  it.each(['.', '..', ''])('refuses %j before any request', (value) => {
    expect(() => segment(value)).toThrow(ApiError);
  });
});
