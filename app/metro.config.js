// Metro, as Expo sets it up, with modules run on first use.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module runs when first used rather than when first imported: screens the first view does not
// show cost nothing at start. Expo's tree shaking (EXPO_UNSTABLE_TREE_SHAKING=1 with
// EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1) needs the import support; measured, it did not pay (README).
const treeShaking = process.env.EXPO_UNSTABLE_TREE_SHAKING === '1';
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: treeShaking, inlineRequires: true },
});

// A second compression pass of the minifier: measured 0.2 KB gz off the start and 0.4 KB off the chunk.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

// The browser's code reader loads its WebAssembly binary as a file shipped with the client.
config.resolver.assetExts.push('wasm');

module.exports = config;
