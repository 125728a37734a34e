import { readFileSync } from 'node:fs';

/* eslint-disable @typescript-eslint/no-require-imports -- the modules under test are CommonJS */
type Pieces = Record<string, unknown>;

/** The names react-native-web's index exports, read from its source, as a build sees them. */
function indexNames(): string[] {
  const source = readFileSync(require.resolve('react-native-web/dist/index.js'), 'utf8');
  return [...source.matchAll(/export \{ default as (\w+) \}/g)].map((match) => match[1]);
}

describe("the browser's lazy react-native", () => {
  it('has every piece of react-native-web, each the same as its index gives', () => {
    const lazy = require('../lazy-react-native') as Pieces;
    const whole = require('react-native-web/dist/index') as Pieces;
    // Listing the names reads no piece: nothing is loaded until a piece is asked for.
    expect(Object.keys(lazy).sort()).toEqual(indexNames().sort());
    // Paired with its name, so that a piece set up from the wrong file is named when it fails.
    for (const name of Object.keys(lazy)) expect([name, lazy[name]]).toEqual([name, whole[name]]);
  });
});
