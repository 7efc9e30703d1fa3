const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The preset's own Babel setup, plus `import()` of scenes loaded on demand.
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { ...resolveBabelOptions(), plugins: [require.resolve('./test/dynamicImportAsRequire')] }],
  },
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/afterEnv.ts'],
  // A cold run transforms every module on first use, inside whichever test needs it first.
  testTimeout: 30_000,
  testMatch: ['<rootDir>/sources/**/*.test.ts?(x)', '<rootDir>/test/*.test.ts', '<rootDir>/metro/*.test.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-vector-icons|react-redux|redux-saga|@redux-saga/.*|fast-check))',
  ],
};
