/**
 * @jest-environment node
 */
// The stand-in against expo-sqlite's own devtools link as a build outside development runs it, and
// the resolver's rule that puts it there.
const path = require('node:path');
const config = require('../metro.config');
const standIn = require('./sqliteDevToolsLeftOut');

// The package exports no path to it: it is reached the way Metro reaches it, beside its index.
const realLink = path.join(path.dirname(require.resolve('expo-sqlite')), 'SQLiteDevToolsClient');

describe("the stand-in for expo-sqlite's devtools link", () => {
  let devtoolsLoaded;
  let real;
  const wasDev = global.__DEV__;

  beforeEach(() => {
    jest.resetModules();
    devtoolsLoaded = false;
    // The factory runs when `expo/devtools` is first loaded after the reset, so the flag records
    // the load itself. Without resetModules a copy cached by an earlier test would leave it false.
    // `doMock`, unlike `jest.mock`, is not hoisted, so it may close over the flag.
    jest.doMock('expo/devtools', () => {
      devtoolsLoaded = true;
      return { getDevToolsPluginClientAsync: async () => ({ addMessageListener() {}, sendMessage() {}, closeAsync: async () => {} }) };
    });
    real = require(realLink);
    global.__DEV__ = false;
  });

  afterEach(() => {
    global.__DEV__ = wasDev;
  });

  it('offers every function the real link offers', () => {
    const realFunctions = Object.keys(real).filter((name) => typeof real[name] === 'function');
    expect(Object.keys(standIn).sort()).toEqual(realFunctions.sort());
  });

  it.each(Object.keys(standIn))('%s ends at once and reaches no devtools outside development, as the real one does', async (name) => {
    const database = { databasePath: '/data/copy.db' };
    await expect(real[name](database)).resolves.toBeUndefined();
    await expect(standIn[name](database)).resolves.toBeUndefined();
    expect(devtoolsLoaded).toBe(false);
  });

  // The control for the cases above: it shows that the mock does notice a load, so their `false`
  // means something. Setting `__DEV__` after the require is enough, as the link reads it when
  // called.
  it('in development the real link does reach the devtools, which is why the stand-in is for other builds only', async () => {
    global.__DEV__ = true;
    await real.registerDatabaseForDevToolsAsync({ databasePath: '/data/copy.db' });
    expect(devtoolsLoaded).toBe(true);
  });
});

const nodeModules = path.join(__dirname, '..', '..', 'node_modules');
/**
 * Used only as text: the resolver's rule compares how the asking module's path ends.
 */
const sqliteDatabase = path.join(nodeModules, 'expo-sqlite', 'build', 'SQLiteDatabase.js');
const standInFile = path.join(__dirname, 'sqliteDevToolsLeftOut.js');

/**
 * Runs the configured resolver on a made-up context. Getting `passedOn` back means that no
 * replacement matched and the request went on to the context's own resolver.
 */
function resolve(moduleName, { from, dev, platform = 'android' }) {
  const passedOn = { type: 'passed on' };
  const context = { dev, originModulePath: from, resolveRequest: () => passedOn };
  return config.resolver.resolveRequest(context, moduleName, platform);
}

describe("metro.config.js's rule for expo-sqlite's devtools link", () => {
  it.each(['android', 'ios', 'web'])('gives way to the stand-in outside development on %s', (platform) => {
    expect(resolve('./SQLiteDevToolsClient', { from: sqliteDatabase, dev: false, platform })).toEqual({ type: 'sourceFile', filePath: standInFile });
  });

  it('stays itself in development', () => {
    expect(resolve('./SQLiteDevToolsClient', { from: sqliteDatabase, dev: true })).toEqual({ type: 'passed on' });
  });

  it('stays itself when another module asks for a file of that name', () => {
    // Only the asking module differs from the replaced case, so this pins the rule's check on the
    // origin path.
    const elsewhere = path.join(nodeModules, 'some-package', 'build', 'index.js');
    expect(resolve('./SQLiteDevToolsClient', { from: elsewhere, dev: false })).toEqual({ type: 'passed on' });
  });
});
