// Expo's defaults, plus a cache keyed by the build settings, one fix for the web build, and CSS
// taken as files.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Babel inlines every EXPO_PUBLIC_* value into the modules that read it, but Metro's transform
// cache (shared by every project on the machine) is not keyed by them: a build would reuse modules
// inlined with another build's settings. Keying the cache by the values keeps each build its own.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion}+${createHash('sha256').update(buildSettings).digest('hex').slice(0, 16)}`;

// tslib's ESM wrapper default-imports its CommonJS build, which Metro's web bundle leaves undefined
// ("Cannot destructure property '__extends'"). Its plain ES build has no such wrapper.
const tslibEsm = path.join(__dirname, 'node_modules', 'tslib', 'tslib.es6.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'tslib') {
    return { type: 'sourceFile', filePath: tslibEsm };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Leaflet's stylesheet is a file the radar map links when it first opens. As a CSS import, Metro
// would link it in the head of every page, where it holds up the first screen.
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'css');
config.resolver.assetExts = [...config.resolver.assetExts, 'css'];

module.exports = config;
