// Expo config plugin: the Android shell asks React Native for the component registered
// under this name (Expo's template asks for "main").
const { withMainActivity } = require('expo/config-plugins');

function setMainComponentName(source, name) {
  const kotlin = /override fun getMainComponentName\(\): String = "[^"]*"/;
  const java = /protected String getMainComponentName\(\) \{\s*return "[^"]*";\s*\}/;
  if (kotlin.test(source)) {
    return source.replace(kotlin, `override fun getMainComponentName(): String = "${name}"`);
  }
  if (java.test(source)) {
    return source.replace(
      java,
      `protected String getMainComponentName() {\n    return "${name}";\n  }`,
    );
  }
  throw new Error('withMainComponentName: getMainComponentName not found in MainActivity');
}

module.exports = function withMainComponentName(config, { name }) {
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = setMainComponentName(mod.modResults.contents, name);
    return mod;
  });
};
module.exports.setMainComponentName = setMainComponentName;
