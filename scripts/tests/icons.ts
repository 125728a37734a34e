// The launch screen and the icons are drawn in the design tokens' colours: the splash background is
// the sign-in screen's, so that no other colour flashes before it, and the PNGs exist in the sizes
// the stores ask for.
// Run with node's test runner: npx tsx --test scripts/tests/*.ts
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { drawings, tokenColour } from '../make-icons';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const tokens = readFileSync(join(root, 'ui/tokens.ts'), 'utf8');
const expo = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;

function pluginOptions(name: string): Record<string, unknown> {
  const entry = expo.plugins.find((plugin: unknown) => Array.isArray(plugin) && plugin[0] === name);
  return entry?.[1] ?? {};
}

test("the splash and the app's root view have the sign-in screen's dark background", () => {
  const darkBg = tokenColour(tokens, 'standardDark', 'bg');
  assert.equal(pluginOptions('expo-splash-screen').backgroundColor, darkBg);
  assert.equal(expo.backgroundColor, darkBg);
  assert.equal(
    expo.android.adaptiveIcon.backgroundColor,
    tokenColour(tokens, 'standardColors', 'accentBlue'),
  );
});

test('each image the config names is a PNG of the size it is drawn at', () => {
  const sizes = new Map(
    drawings({ blue: '#000000', violet: '#000000', cyan: '#000000', white: '#FFFFFF' }).map((d) => [
      d.file,
      d.size,
    ]),
  );
  const named = [
    expo.icon,
    ...Object.entries(expo.android.adaptiveIcon)
      .filter(([key]) => key.endsWith('Image'))
      .map(([, value]) => value),
    pluginOptions('expo-splash-screen').image,
  ] as string[];
  for (const path of named) {
    const png = readFileSync(join(root, path));
    assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG', path);
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    assert.equal(width, sizes.get(path.split('/').pop() ?? ''), path);
    assert.equal(height, width, path);
  }
  // Stores reject an app icon with transparency: it is an RGB PNG (colour type 2), no alpha.
  assert.equal(readFileSync(join(root, expo.icon))[25], 2);
});
