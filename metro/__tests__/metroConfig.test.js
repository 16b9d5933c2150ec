const fs = require('node:fs');
const path = require('node:path');

const config = require('../../metro.config.js');

const root = path.join(__dirname, '..', '..');
const stackViews = path.join(
  root,
  'node_modules',
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
);
const card = path.join(stackViews, 'Stack', 'Card.js');
const shim = path.join(root, 'metro', 'interactionManager.js');
const passedOn = { type: 'passed on' };

describe('Metro settings', () => {
  const resolve = (origin, moduleName, platform) =>
    config.resolver.resolveRequest(
      { originModulePath: origin, resolveRequest: () => passedOn },
      moduleName,
      platform,
    );

  test.each([
    [
      'the stack on the web',
      card,
      '../InteractionManager',
      'web',
      { type: 'sourceFile', filePath: shim },
    ],
    ['the stack on Android', card, '../InteractionManager', 'android', passedOn],
    ['another import of the stack', card, 'react-native', 'web', passedOn],
    [
      'a file of the app',
      path.join(root, 'src', 'App.tsx'),
      '../InteractionManager',
      'web',
      passedOn,
    ],
  ])('%s', (_, origin, moduleName, platform, expected) => {
    expect(resolve(origin, moduleName, platform)).toEqual(expected);
  });

  // When the stack reads react-native by name, the stand-in has done its job and can go.
  test('the stack still takes react-native whole in the file the web build replaces', () => {
    expect(fs.readFileSync(card, 'utf8')).toContain("from '../InteractionManager'");
    expect(fs.readFileSync(path.join(stackViews, 'InteractionManager.js'), 'utf8')).toContain(
      "import * as ReactNative from 'react-native'",
    );
  });
});
