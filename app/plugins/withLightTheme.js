// The template's theme follows the system's dark mode (DayNight): dialogs, the system bars' icons
// and the web view's prefers-color-scheme would turn dark over the client's light screens.
const { withAndroidStyles } = require('expo/config-plugins');

const lightParent = 'Theme.AppCompat.Light.NoActionBar';

module.exports = function withLightTheme(config) {
  return withAndroidStyles(config, (styles) => {
    for (const style of styles.modResults.resources.style ?? []) {
      if (style.$.name === 'AppTheme') style.$.parent = lightParent;
    }
    return styles;
  });
};
