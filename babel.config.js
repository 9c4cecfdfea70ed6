/**
 * Jest runs the app as CommonJS, without the VM's ES modules: there an `import()` (a page or library
 * fetched when first needed) becomes a `require` behind a promise, as Babel's own dynamic-import plugin
 * would make it. Metro bundles `import()` itself and never runs under NODE_ENV=test.
 */
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: process.env.NODE_ENV === 'test' ? [dynamicImportAsRequire] : [],
  };
};
