// The app declares one locale, English: its package keeps only the English (and the default)
// resources of every library, so the toolkit's own labels and the accessibility words React
// Native hands to TalkBack are the English ones whatever the phone's language.
const { withAppBuildGradle } = require('expo/config-plugins');

const LINE = 'resourceConfigurations += ["en"]';

module.exports = function withEnglishResources(config) {
  return withAppBuildGradle(config, (mod) => {
    const gradle = mod.modResults.contents;
    if (!gradle.includes(LINE)) {
      const at = gradle.indexOf('defaultConfig {');
      if (at < 0) throw new Error('app/build.gradle has no defaultConfig block');
      const end = at + 'defaultConfig {'.length;
      mod.modResults.contents = `${gradle.slice(0, end)}\n        ${LINE}${gradle.slice(end)}`;
    }
    return mod;
  });
};
