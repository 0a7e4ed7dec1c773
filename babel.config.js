// Expo's preset, and in release builds the UI kit's imports rewritten to the files they name: its
// index would bring every component into whichever bundle first imports one of them.
module.exports = function config(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./scripts/paper-imports') }],
        ],
      },
    },
  };
};
