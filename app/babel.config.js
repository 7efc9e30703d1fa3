// Babel, as Expo sets it up; on phones, the generators and async functions of our code and of the
// expo-* device modules then go through the regenerator transform. Hermes compiles each of them into
// a state machine that repeats the whole resume protocol at every `yield`, `yield*` and `await`: an
// effect of a model took several times its source in bytecode. The transform's state machines share
// one runtime instead. Measured on the Android export: 2658 → 2526 KB of bytecode for these files;
// the same for react-native's files saved nothing, for expo's own runtime it cost 60 KB.
const { traverse } = require('@babel/core');

const resumableFiles = /\/app\/sources\/|\/node_modules\/expo-[a-z-]+\//;

/**
 * The regenerator transform, run once the file's other transforms are done (types are gone by then).
 * It needs destructuring, `for…of`, `??` and `?.` lowered inside the functions it rewrites; lowered
 * across whole files, they cost more bytecode than they save, so only there.
 */
function lowerResumables(api) {
  const build = (plugin, options = {}) => require(plugin).default(api, options).visitor;
  const inside = traverse.visitors.merge([
    build('@babel/plugin-transform-destructuring', { useBuiltIns: true }),
    build('@babel/plugin-transform-for-of'),
    build('@babel/plugin-transform-nullish-coalescing-operator'),
    build('@babel/plugin-transform-optional-chaining'),
  ]);
  const regenerator = traverse.visitors.explode(build('@babel/plugin-transform-regenerator'));
  const lowerInside = {
    Function(fn, state) {
      if (fn.node.async || fn.node.generator) fn.traverse(inside, state);
    },
  };
  return {
    name: 'lower-resumables',
    visitor: {
      Program: {
        exit(program, state) {
          program.traverse(lowerInside, state);
          program.traverse(regenerator, state);
        },
      },
    },
  };
}

module.exports = function babelConfig(api) {
  const platform = api.caller((caller) => caller && caller.platform);
  return {
    presets: ['babel-preset-expo'],
    // The web keeps its engine's own generators: there the transform only adds bytes to the start.
    overrides: platform === 'web' ? [] : [{ test: (file) => typeof file === 'string' && resumableFiles.test(file), plugins: [lowerResumables] }],
  };
};
