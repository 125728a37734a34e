const { createHash } = require('node:crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A production build writes the EXPO_PUBLIC_* values into the transformed files themselves, and
// Metro's transform cache (shared by every checkout on the machine) does not see them: a build for
// another service address would get the old address back from the cache. Keying the cache on the
// values makes each set of values build from its own entries.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion}+env.${createHash('sha256').update(publicEnv).digest('hex').slice(0, 16)}`;

// One package of the Markdown renderer is swapped for a module of ours (ui/chat/markdown-entities.ts).
const swapped = {
  'html-entities': path.resolve(__dirname, 'ui/chat/markdown-entities.ts'),
};
// In the browser `react-native` is react-native-web, whose index loads every piece it has before
// anything runs; ui/lazy-react-native.js loads each the first time it is read. The libraries'
// code asks for the index by its file, which Babel has already put in place of `react-native`.
const REACT_NATIVE_WEB = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
]);
const lazyReactNative = path.resolve(__dirname, 'ui/lazy-react-native.js');
// The icons and the progress ring draw with a handful of SVG elements (ui/browser-svg.js); only
// the Markdown renderer's drawings from SVG text need react-native-svg itself in the browser.
const browserSvg = path.resolve(__dirname, 'ui/browser-svg.js');
const markdownSvg = path.resolve(__dirname, 'ui/chat/markdown-svg.tsx');
const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const filePath = swapped[moduleName];
  if (filePath !== undefined) return { type: 'sourceFile', filePath };
  if (platform === 'web' && REACT_NATIVE_WEB.has(moduleName)) {
    return { type: 'sourceFile', filePath: lazyReactNative };
  }
  if (
    platform === 'web' &&
    moduleName === 'react-native-svg' &&
    context.originModulePath !== markdownSvg
  ) {
    return { type: 'sourceFile', filePath: browserSvg };
  }
  return (resolve ?? context.resolveRequest)(context, moduleName, platform);
};

// In the browser a module's imports are loaded where they are first used rather than all before
// it runs (Metro's inline requires): the first screen then loads only what it draws with, not
// every module the router's and the libraries' files name. An import made for its effects alone
// (`import './x'`) still runs first. Phones keep the
// default.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await transformOptions(entryPoints, options, getDependenciesOf);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
