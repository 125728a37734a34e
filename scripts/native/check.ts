// Reads the android/ and ios/ projects that `expo prebuild` generates and lists what a native
// build or a store review would trip over. Nothing here can build them (no Android SDK, no Xcode
// on CI); it reads the files those builds start from.
import plist from '@expo/plist';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

export type Variant = 'development' | 'preview' | 'production';

/** The Android permissions the app uses: the network, the microphone, haptics. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.RECORD_AUDIO',
  'android.permission.VIBRATE',
];

/** The iOS usage descriptions a build asks with; the local network only in development. */
export function iosUsageKeys(variant: Variant): string[] {
  const keys = ['NSMicrophoneUsageDescription'];
  if (variant === 'development') keys.push('NSLocalNetworkUsageDescription');
  return keys.sort();
}

export const SCHEME = 'korvanti';

const CYRILLIC = /[А-Яа-яЁё]/;

function read(path: string): string {
  return readFileSync(path, 'utf8');
}

function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const match of tag.matchAll(/([\w:.-]+)="([^"]*)"/g)) found[match[1]] = match[2];
  return found;
}

function tags(xml: string, name: string): Record<string, string>[] {
  return [...xml.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map((m) => attributes(m[0]));
}

function files(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

// Resources the app's own res/ folder defines, as "type/name": files by their folder's type
// (drawable-xxhdpi/splashscreen_logo.png is drawable/splashscreen_logo), values by their element.
function androidResources(res: string): Set<string> {
  const defined = new Set<string>();
  for (const path of files(res)) {
    const folder = basename(join(path, '..'));
    const type = folder.split('-')[0];
    if (type === 'values') {
      for (const match of read(path).matchAll(/<(\w+)\s+name="([^"]+)"/g)) {
        const element = match[1] === 'item' ? 'item' : match[1];
        defined.add(`${element}/${match[2]}`);
      }
    } else {
      defined.add(`${type}/${basename(path).replace(/\..*$/, '')}`);
    }
  }
  return defined;
}

// The resources the app's Android libraries bring (expo-secure-store's backup rules, say): each
// package of node_modules with an Android part has them in android/src/main/res.
function libraryResources(root: string): Set<string> {
  const modules = join(root, 'node_modules');
  const defined = new Set<string>();
  if (!existsSync(modules)) return defined;
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => join(name, inner))
      : [name],
  );
  for (const name of packages) {
    const res = join(modules, name, 'android/src/main/res');
    if (existsSync(res)) for (const entry of androidResources(res)) defined.add(entry);
  }
  return defined;
}

// AppCompat's own drawables (abc_*), which React Native's text field style draws with; they come
// from Maven at build time, not from node_modules.
const APPCOMPAT = /^abc_/;

function checkAndroid(root: string, problems: string[]): void {
  const main = join(root, 'android/app/src/main');
  const manifestPath = join(main, 'AndroidManifest.xml');
  if (!existsSync(manifestPath)) {
    problems.push('android: no app/src/main/AndroidManifest.xml');
    return;
  }
  const manifest = read(manifestPath);
  const res = join(main, 'res');
  const defined = new Set([...androidResources(res), ...libraryResources(root)]);
  const sources = [manifestPath, ...files(res).filter((path) => path.endsWith('.xml'))];
  for (const path of sources) {
    // In attributes ("@drawable/x") and in a style's items (>@drawable/x<) alike.
    const named = new Set(
      [...read(path).matchAll(/[">]@(drawable|mipmap|color|string|style|xml)\/([\w.]+)["<]/g)].map(
        (match) => `${match[1]}/${match[2]}`,
      ),
    );
    for (const entry of named) {
      const name = entry.split('/')[1];
      if (defined.has(entry) || APPCOMPAT.test(name)) continue;
      problems.push(
        `android: ${path.slice(root.length + 1)} names @${entry}, which res/ does not have`,
      );
    }
  }

  const permissions = tags(manifest, 'uses-permission')
    .filter((tag) => tag['tools:node'] !== 'remove')
    .map((tag) => tag['android:name'])
    .sort();
  const extra = permissions.filter((name) => !ANDROID_PERMISSIONS.includes(name));
  const missing = ANDROID_PERMISSIONS.filter((name) => !permissions.includes(name));
  if (extra.length > 0)
    problems.push(`android: permissions the app does not use: ${extra.join(', ')}`);
  if (missing.length > 0)
    problems.push(`android: permissions the app needs are missing: ${missing.join(', ')}`);
  for (const service of tags(manifest, 'service')) {
    if (service['android:foregroundServiceType']) {
      problems.push(
        `android: a foreground service the app never starts: ${service['android:name']}`,
      );
    }
  }

  const application = tags(manifest, 'application')[0] ?? {};
  if (
    application['android:usesCleartextTraffic'] === 'true' ||
    application['android:networkSecurityConfig']
  ) {
    problems.push('android: the main manifest allows plain http, which only debug builds may');
  }

  const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map(
    (m) => m[1],
  );
  const opensScheme = filters.some(
    (body) =>
      body.includes('android.intent.action.VIEW') &&
      body.includes('android.intent.category.BROWSABLE') &&
      body.includes('android.intent.category.DEFAULT') &&
      tags(body, 'data').some((data) => data['android:scheme'] === SCHEME),
  );
  if (!opensScheme) problems.push(`android: no intent filter opens ${SCHEME}:// links`);

  if (!existsSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'))) {
    problems.push('android: no adaptive launcher icon (mipmap-anydpi-v26/ic_launcher.xml)');
  }

  const gradle = join(root, 'android/app/build.gradle');
  if (existsSync(gradle) && !/versionCode\s+[1-9]\d*/.test(read(gradle))) {
    problems.push('android: build.gradle has no versionCode');
  }
}

function iosApp(root: string): string | null {
  const ios = join(root, 'ios');
  if (!existsSync(ios)) return null;
  const app = readdirSync(ios).find((name) => existsSync(join(ios, name, 'Info.plist')));
  return app ? join(ios, app) : null;
}

function checkStoryboard(app: string, problems: string[]): void {
  const path = join(app, 'SplashScreen.storyboard');
  if (!existsSync(path)) {
    problems.push('ios: no SplashScreen.storyboard');
    return;
  }
  const storyboard = read(path);
  const ids = new Set(
    tags(storyboard, '[\\w]+')
      .map((tag) => tag.id)
      .filter(Boolean),
  );
  for (const constraint of tags(storyboard, 'constraint')) {
    for (const item of [constraint.firstItem, constraint.secondItem]) {
      if (item && !ids.has(item)) {
        problems.push(
          `ios: SplashScreen.storyboard has a constraint on "${item}", a view it does not have`,
        );
      }
    }
  }
  const assets = join(app, 'Images.xcassets');
  const images = new Set([
    ...tags(storyboard, 'imageView').map((tag) => tag.image),
    ...tags(storyboard, 'image').map((tag) => tag.name),
  ]);
  for (const image of images) {
    if (!image) continue;
    const set = join(assets, `${image}.imageset`);
    const named = existsSync(join(set, 'Contents.json'))
      ? (JSON.parse(read(join(set, 'Contents.json'))).images as { filename?: string }[])
      : [];
    const present = named.filter(
      (entry) => entry.filename && existsSync(join(set, entry.filename)),
    );
    if (present.length === 0)
      problems.push(
        `ios: SplashScreen.storyboard shows image "${image}", which the assets do not have`,
      );
  }
  for (const color of tags(storyboard, 'color')
    .map((tag) => tag.name)
    .filter(Boolean)) {
    if (!existsSync(join(assets, `${color}.colorset`, 'Contents.json'))) {
      problems.push(
        `ios: SplashScreen.storyboard uses colour "${color}", which the assets do not have`,
      );
    }
  }
  const background =
    /<view key="view"[\s\S]*?<color key="backgroundColor" ([^>]*)\/>\s*<\/view>/.exec(storyboard);
  if (!background || !attributes(background[1]).name) {
    problems.push("ios: the launch screen's background is a system colour, not the app's");
  }
}

function checkIos(root: string, variant: Variant, problems: string[]): void {
  const app = iosApp(root);
  if (!app) {
    problems.push('ios: no app folder with an Info.plist');
    return;
  }
  checkStoryboard(app, problems);

  const icons = join(app, 'Images.xcassets/AppIcon.appiconset');
  const iconFiles = existsSync(join(icons, 'Contents.json'))
    ? (JSON.parse(read(join(icons, 'Contents.json'))).images as { filename?: string }[])
    : [];
  const iconFile = iconFiles.find(
    (entry) => entry.filename && existsSync(join(icons, entry.filename)),
  );
  if (!iconFile?.filename) {
    problems.push('ios: the app icon set has no image');
  } else {
    // The App Store takes a 1024 × 1024 PNG without an alpha channel (colour type 2, RGB).
    const png = readFileSync(join(icons, iconFile.filename));
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    if (width !== 1024 || height !== 1024 || png[25] !== 2) {
      problems.push(
        `ios: the app icon is ${width} × ${height} of PNG colour type ${png[25]}, not an opaque 1024 × 1024`,
      );
    }
  }

  const info = plist.parse(read(join(app, 'Info.plist'))) as Record<string, unknown>;
  const usage = Object.keys(info)
    .filter((key) => /^NS\w+UsageDescription$/.test(key))
    .sort();
  const expected = iosUsageKeys(variant);
  if (usage.join() !== expected.join()) {
    problems.push(
      `ios: usage descriptions are ${usage.join(', ') || 'none'}, the app uses ${expected.join(', ')}`,
    );
  }
  for (const key of usage) {
    const text = String(info[key]);
    if (!CYRILLIC.test(text)) problems.push(`ios: ${key} is not in Russian: "${text}"`);
  }
  const strings = join(app, 'Supporting/ru.lproj/InfoPlist.strings');
  if (!existsSync(strings)) problems.push('ios: no Russian InfoPlist.strings');
  const languages = (info.CFBundleLocalizations as string[] | undefined) ?? [];
  if (!languages.includes('ru')) problems.push('ios: Russian is not among CFBundleLocalizations');

  const modes = (info.UIBackgroundModes as string[] | undefined) ?? [];
  if (modes.length > 0)
    problems.push(`ios: background modes the app does not use: ${modes.join(', ')}`);

  const schemes = (
    (info.CFBundleURLTypes as { CFBundleURLSchemes?: string[] }[] | undefined) ?? []
  ).flatMap((type) => type.CFBundleURLSchemes ?? []);
  if (!schemes.includes(SCHEME)) problems.push(`ios: no URL type opens ${SCHEME}:// links`);

  const transport = (info.NSAppTransportSecurity as Record<string, unknown> | undefined) ?? {};
  if (transport.NSAllowsArbitraryLoads === true)
    problems.push('ios: App Transport Security allows any plain http');
  if (variant !== 'development' && transport.NSAllowsLocalNetworking === true) {
    problems.push(`ios: a ${variant} build allows plain http on the local network`);
  }
  if (!info.CFBundleVersion) problems.push('ios: no CFBundleVersion');
}

/** What is wrong with the native projects in `root` for a build of `variant`; empty when nothing. */
export function checkNativeProjects(root: string, variant: Variant): string[] {
  const problems: string[] = [];
  checkAndroid(root, problems);
  checkIos(root, variant, problems);
  return problems;
}
