const { createHash } = require('node:crypto');
const {
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} = require('node:fs');
const { dirname, join, relative } = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// On the web the app's public config, its build-time settings among it, is written into one
// module, expo-constants' web module, when Metro transforms it (babel-preset-expo puts it in place
// of `process.env.APP_MANIFEST`). Metro keeps transformed modules in a cache keyed by each file's
// path and content, so a build with other settings would serve that module as an earlier run
// made it. The web build takes instead a copy of the module whose name is the config's digest:
// other settings transform that one module again, and every other module comes from the cache.
const { _internal: _paths, ...publicConfig } = getConfig(__dirname, {
  isPublicConfig: true,
  skipSDKVersionRequirement: true,
}).exp;
const configHash = createHash('sha256').update(JSON.stringify(publicConfig)).digest('hex');
const constantsModule = join(
  dirname(require.resolve('expo-constants/package.json')),
  'build',
  'ExponentConstants.web.js',
);
const constantsCopy = join(
  __dirname,
  '.expo',
  'app-config',
  `ExponentConstants.${configHash.slice(0, 16)}.web.js`,
);
writeCopy(
  constantsCopy,
  readFileSync(constantsModule, 'utf8').replace(
    /from '\.\/([^']+)'/g,
    (_, name) => `from '${relative(dirname(constantsCopy), join(dirname(constantsModule), name))}'`,
  ),
);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  return resolution.type === 'sourceFile' && resolution.filePath === constantsModule
    ? { type: 'sourceFile', filePath: constantsCopy }
    : resolution;
};

// What `npm run mutate` copies of the repository while it runs is no part of the app.
const mutationCopies = join(__dirname, '.stryker-tmp') + '/';
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(`^${mutationCopies.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
];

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

/**
 * Writes `text` to `path` unless it holds it already; whole, through a file of its own, so that
 * a build started beside this one never reads half of it.
 */
function writeCopy(path, text) {
  const folder = dirname(path);
  try {
    if (readFileSync(path, 'utf8') === text) {
      const now = new Date();
      utimesSync(path, now, now);
      return;
    }
  } catch {
    // Not made yet.
  }
  mkdirSync(folder, { recursive: true });
  const partial = `${path}.${process.pid}`;
  writeFileSync(partial, text);
  renameSync(partial, path);
  // A test run makes a copy for each set of ports it picks: the ones unused for a week go.
  for (const name of readdirSync(folder)) {
    const other = join(folder, name);
    if (other !== path && Date.now() - statSync(other).mtimeMs > 7 * 24 * 3600 * 1000) {
      rmSync(other, { force: true });
    }
  }
}

module.exports = config;
