// The native projects' checker against projects that `expo prebuild` really generates: the app's
// configuration passes, and each fault it exists for is caught, among them the splash screen
// configured with a background colour alone.
// Run with node's test runner: npx tsx --test scripts/tests/*.ts
import assert from 'node:assert/strict';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { checkNativeProjects } from '../native/check';
import { prebuildInto } from '../native/prebuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));

type Plugin = string | [string, Record<string, unknown>];

function withPlugins(change: (plugins: Plugin[]) => Plugin[], expo: Record<string, unknown> = {}) {
  const config = structuredClone(appJson);
  config.expo = { ...config.expo, ...expo, plugins: change(config.expo.plugins) };
  return config;
}

function generated(options: Parameters<typeof prebuildInto>[1]): string[] {
  const dir = prebuildInto(root, options);
  try {
    return checkNativeProjects(dir, options.variant);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the projects prebuild generates', () => {
  test('the app as configured passes for a development and a production build', () => {
    assert.deepEqual(generated({ variant: 'development' }), []);
    assert.deepEqual(generated({ variant: 'production', apiUrl: 'https://coach.example.org' }), []);
  });

  test('a splash screen with a background colour alone fails on both platforms', () => {
    const config = withPlugins((plugins) =>
      plugins.map((plugin) =>
        plugin === 'expo-splash-screen' || plugin[0] === 'expo-splash-screen'
          ? ['expo-splash-screen', { backgroundColor: '#F6F8FC' }]
          : plugin,
      ),
    );
    const problems = generated({ variant: 'development', appJson: config });
    assert.ok(
      problems.some((p) => /names @drawable\/splashscreen_logo/.test(p)),
      problems.join('\n'),
    );
    assert.ok(
      problems.some((p) => /constraint on "EXPO-SplashScreen"/.test(p)),
      problems.join('\n'),
    );
    assert.ok(
      problems.some((p) => /background is a system colour/.test(p)),
      problems.join('\n'),
    );
  });

  test("Expo's placeholder icons, with no icon configured, fail on both platforms", () => {
    const config = structuredClone(appJson);
    delete config.expo.icon;
    delete config.expo.android.adaptiveIcon;
    const problems = generated({ variant: 'development', appJson: config }).join('\n');
    assert.match(problems, /no adaptive launcher icon/);
    assert.match(problems, /PNG colour type 6, not an opaque 1024 × 1024/);
  });

  test("the libraries' default options add permissions, services and strings the app does not use", () => {
    const config = withPlugins((plugins) =>
      plugins.map((plugin) => {
        if (plugin[0] === 'expo-secure-store') return 'expo-secure-store';
        if (plugin[0] === 'expo-audio')
          return [
            'expo-audio',
            { microphonePermission: 'Korvanti записывает твой вопрос наставнику.' },
          ];
        return plugin;
      }),
    );
    config.expo.android = { ...config.expo.android, blockedPermissions: [] };
    const problems = generated({ variant: 'development', appJson: config }).join('\n');
    assert.match(
      problems,
      /permissions the app does not use: .*FOREGROUND_SERVICE.*SYSTEM_ALERT_WINDOW/,
    );
    assert.match(problems, /foreground service the app never starts: expo\.modules\.audio/);
    assert.match(problems, /NSFaceIDUsageDescription is not in Russian/);
    assert.match(problems, /background modes the app does not use: audio/);
  });
});

describe('faults in generated files', () => {
  let dir = '';
  before(() => {
    dir = prebuildInto(root, { variant: 'production', apiUrl: 'https://coach.example.org' });
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  function edited(file: string, change: (text: string) => string): string[] {
    const path = join(dir, file);
    const original = readFileSync(path, 'utf8');
    writeFileSync(path, change(original));
    try {
      return checkNativeProjects(dir, 'production');
    } finally {
      writeFileSync(path, original);
    }
  }

  const manifest = 'android/app/src/main/AndroidManifest.xml';
  const info = 'ios/Korvanti/Info.plist';
  const cases: {
    name: string;
    file: string;
    change: (text: string) => string;
    expected: RegExp;
  }[] = [
    {
      name: 'plain http in the main manifest',
      file: manifest,
      change: (text) =>
        text.replace('<application ', '<application android:usesCleartextTraffic="true" '),
      expected: /main manifest allows plain http/,
    },
    {
      name: 'no intent filter for the scheme',
      file: manifest,
      change: (text) => text.replace('android:scheme="korvanti"', 'android:scheme="other"'),
      expected: /no intent filter opens korvanti/,
    },
    {
      name: 'a permission the app lacks',
      file: manifest,
      change: (text) =>
        text.replace(/<uses-permission android:name="android.permission.RECORD_AUDIO"\/>/, ''),
      expected: /missing: android\.permission\.RECORD_AUDIO/,
    },
    {
      name: 'an English usage string',
      file: info,
      change: (text) =>
        text.replace('Korvanti записывает твой вопрос наставнику.', 'Korvanti records.'),
      expected: /NSMicrophoneUsageDescription is not in Russian/,
    },
    {
      name: 'no URL type for the scheme',
      file: info,
      change: (text) => text.replace('<string>korvanti</string>', '<string>other</string>'),
      expected: /no URL type opens korvanti/,
    },
    {
      name: 'local-network http in a production build',
      file: info,
      change: (text) =>
        text.replace(
          /<key>NSAllowsLocalNetworking<\/key>\s*<false\/>/,
          '<key>NSAllowsLocalNetworking</key><true/>',
        ),
      expected: /production build allows plain http on the local network/,
    },
  ];

  for (const { name, file, change, expected } of cases) {
    test(name, () => {
      const problems = edited(file, change);
      assert.ok(
        problems.some((p) => expected.test(p)),
        problems.join('\n') || 'no problem found',
      );
    });
  }
});
