const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The preview's page ships a web font (woff2) for its Chinese text; Metro serves it as an asset.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
