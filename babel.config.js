// Expo's preset, and in release builds the UI kit's imports rewritten to the files they name: its
// index would bring every component into whichever bundle first imports one of them.
const preset = require.resolve('babel-preset-expo', { paths: [require.resolve('expo')] });

module.exports = function config(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: [preset],
    env: {
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./scripts/paper-imports') }],
        ],
      },
    },
  };
};
