// Stands in, outside development builds, for expo-sqlite's link to the development tools: there each of
// its functions returns at once (they all start with a `__DEV__` check), yet its imports brought the
// whole devtools client and its socket code into the phone's bundle.
async function registerDatabaseForDevToolsAsync() {}
async function unregisterDatabaseForDevToolsAsync() {}
async function closeDevToolsClientAsync() {}

module.exports = { registerDatabaseForDevToolsAsync, unregisterDatabaseForDevToolsAsync, closeDevToolsClientAsync };
