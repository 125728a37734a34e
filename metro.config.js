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
const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const filePath = swapped[moduleName];
  if (filePath !== undefined) return { type: 'sourceFile', filePath };
  return (resolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
