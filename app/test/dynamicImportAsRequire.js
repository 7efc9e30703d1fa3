// Jest runs no ES modules: Babel's CommonJS transform turns `import()` into a require only where
// this mark is set (what @babel/plugin-transform-dynamic-import would do, without the package).
module.exports = function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
};
