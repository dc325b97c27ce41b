module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Under jest, lazily loaded screens are plain requires: node's test sandbox has no dynamic import.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      // Paper's own import rewriter: each screen bundles only the Paper components it uses.
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper_import_map.js') }]],
      },
    },
  };
};
