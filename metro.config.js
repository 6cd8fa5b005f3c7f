const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// On the web the app's public config, its build-time settings among it, is written into a module
// of expo-constants when Metro transforms that module, and Metro keeps transformed modules in a
// cache keyed by their source. Keying the whole cache to the config as well makes a build with
// other settings transform that module again instead of serving the settings of an earlier run.
const { _internal: _paths, ...publicConfig } = getConfig(__dirname, {
  isPublicConfig: true,
  skipSDKVersionRequirement: true,
}).exp;
const configHash = createHash('sha256').update(JSON.stringify(publicConfig)).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}:${configHash.slice(0, 16)}`;
// The preview's page ships a web font (woff2) for its Chinese text; Metro serves it as an asset.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The dev server also serves the preview's site integration guide, which the preview's site check
// links to, with the ports `npm start` gives it. Read when a request comes: only the dev server
// asks, under the preview's TypeScript hook (preview/appBuild.ts), never a bundle export.
const metroMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const next = metroMiddleware ? metroMiddleware(middleware, server) : middleware;
  return (request, response, passOn) => {
    const { DEV_PORTS, portsFromEnvironment } = require('./preview/ports');
    const ports = portsFromEnvironment(process.env, DEV_PORTS);
    if (require('./preview/guide').serveGuide(request, response, ports)) return;
    next(request, response, passOn);
  };
};

module.exports = config;
