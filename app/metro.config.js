// Metro, as Expo sets it up, with Paper's unused icon font left out of the bundle.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// Paper tries each of these in turn; Expo maps the last onto its own copy of the same font.
const paperIconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const paperFolder = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

// Paper asks for color 3 and gets its own nested copy (with its own color-convert and color-name),
// beside the color 4 of the navigation: Paper takes the navigation's copy, whose API it uses alike.
const sharedColor = require.resolve('color', { paths: [require.resolve('@react-navigation/elements')] });

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'color' && context.originModulePath.includes(paperFolder)) {
    return { type: 'sourceFile', filePath: sharedColor };
  }
  // Paper draws its own icons with MaterialCommunityIcons (a 186 KB glyph map and a 1.3 MB font);
  // the client uses none of them, so Paper gets a stand-in that draws nothing.
  if (paperIconModules.has(moduleName) && context.originModulePath.includes(paperFolder)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'sources/platform/paperIconStandIn.tsx') };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// A module runs when first used rather than when first imported: screens the first view does not
// show cost nothing at start. Expo's tree shaking (EXPO_UNSTABLE_TREE_SHAKING=1 with
// EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1) needs the import support; measured, it did not pay (README).
const treeShaking = process.env.EXPO_UNSTABLE_TREE_SHAKING === '1';
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: treeShaking, inlineRequires: true },
});

// The browser's code reader loads its WebAssembly binary as a file shipped with the client.
config.resolver.assetExts.push('wasm');

module.exports = config;
