import { decodeBase64 } from '../types';
import { formatOf, pickRecordingType } from '../web-format';

describe('browser recording format', () => {
  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm'], 'audio/mp4;codecs=mp4a.40.2'],
    [['audio/mp4', 'audio/webm'], 'audio/mp4'],
    [['audio/webm'], 'audio/webm'],
    [['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
    [[] as string[], undefined],
  ])('with %j supported records %s', (supported, expected) => {
    expect(pickRecordingType((type) => supported.includes(type))).toBe(expected);
  });

  it.each([
    ['audio/mp4;codecs=mp4a.40.2', 'm4a'],
    ['audio/mp4;codecs=opus', 'm4a'],
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/ogg', 'ogg'],
  ])('tells the service %s as %s', (mime, format) => {
    expect(formatOf(mime)).toBe(format);
  });
});

describe('decodeBase64', () => {
  it.each([
    ['SUQz', [0x49, 0x44, 0x33]],
    ['SUQ=', [0x49, 0x44]],
    ['SQ==', [0x49]],
    ['SU\nQz', [0x49, 0x44, 0x33]],
  ])('decodes %j', (data, bytes) => {
    expect(Array.from(decodeBase64(data))).toEqual(bytes);
  });

  it.each(['', 'SUQ', 'S*Qz', 'SQ=A', '   '])('refuses %j', (data) => {
    expect(() => decodeBase64(data)).toThrow();
  });
});
