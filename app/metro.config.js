// Metro, as Expo sets it up, with modules run on first use.
const path = require('node:path');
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

// Modules resolved otherwise than Metro would, each for a measured cost at start or in the phone's bundle:
// - `redux-saga/effects` (and the core's effects it re-exports) have a package.json of their own,
//   which Metro reads in place of the exports maps: on the web that gave their ES build beside the
//   CommonJS one that `redux-saga` resolves to, both in the bundle. Pinned to the CommonJS effects.
// - The navigation kit's colour library (four packages) gives way to metro/color.js.
// - On the web, react-native-web's Animated list components give way to metro/animatedListLeftOut.js.
// - Outside development builds, expo-sqlite's devtools link gives way to metro/sqliteDevToolsLeftOut.js
//   (its functions do nothing there; its imports cost the phone's bundle the devtools client).
const sagaEffects = '@redux-saga/core/effects/dist/redux-saga-core-effects.cjs.js';
const animatedLists = new Set(['./components/AnimatedFlatList', './components/AnimatedScrollView', './components/AnimatedSectionList']);
const resolveBefore = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveBefore ?? context.resolveRequest;
  const from = context.originModulePath.split(path.sep).join('/');
  if (moduleName === 'color' && from.includes('/node_modules/@react-navigation/'))
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'color.js') };
  if (platform === 'web' && animatedLists.has(moduleName) && from.endsWith('/react-native-web/dist/vendor/react-native/Animated/Animated.js')) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'animatedListLeftOut.js') };
  }
  if (!context.dev && moduleName === './SQLiteDevToolsClient' && from.endsWith('/node_modules/expo-sqlite/build/SQLiteDatabase.js'))
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'sqliteDevToolsLeftOut.js') };
  return resolve(context, moduleName === 'redux-saga/effects' ? sagaEffects : moduleName, platform);
};

module.exports = config;
