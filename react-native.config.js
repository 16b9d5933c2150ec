// The bench's baseline web app needs these two; the phone app never imports them, so they stay
// out of the Android build.
const webBaselineOnly = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: {
    'react-native-gesture-handler': webBaselineOnly,
    'react-native-screens': webBaselineOnly,
  },
};
