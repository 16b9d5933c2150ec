// Expo's Metro settings, with one file of a dependency replaced on the web (see the file).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const stackViews = path.join('@react-navigation', 'stack', 'lib', 'module', 'views');
const interactionManager = path.join(__dirname, 'metro', 'interactionManager.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName.endsWith('/InteractionManager') &&
    context.originModulePath.includes(stackViews)
  ) {
    return { type: 'sourceFile', filePath: interactionManager };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
