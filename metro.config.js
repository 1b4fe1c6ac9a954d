// SVG icons are imported as components through react-native-svg-transformer.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const config = getDefaultConfig(__dirname);
const { transformer, resolver } = config;

config.transformer = {
  ...transformer,
  babelTransformerPath: require.resolve('react-native-svg-transformer/expo'),
};
config.resolver = {
  ...resolver,
  assetExts: resolver.assetExts.filter((ext) => ext !== 'svg'),
  sourceExts: [...resolver.sourceExts, 'svg'],
  // The app never bundles the development backend, tests, benchmarks or earlier exports.
  blockList: ['dev-backend', 'e2e', 'bench', 'test', 'dist', 'dist-[a-z]+'].map(
    (dir) => new RegExp(`^${escape(path.join(__dirname, dir))}/.*`),
  ),
};

// The EXPO_PUBLIC_* settings are inlined into the bundle: make them part of the cache key, so a
// build for another backend never reuses a transform that carries the old address.
config.cacheVersion = JSON.stringify(
  Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b)),
);

module.exports = config;
