const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

/*
 * The boundaries the README promises. App code reaches the phone, the browser and the
 * network only through the ports in src/platform and the backend client in src/api; a
 * port is imported by its folder, never by its files, and its fake only from tests.
 */
const PORTS_ONLY = 'Use the ports in src/platform.';
const BACKEND_ONLY = 'Only src/api talks to the backend.';

const nativeModules = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Alert', 'Linking', 'AppState', 'NativeModules', 'PermissionsAndroid'],
      message: PORTS_ONLY,
    },
    { name: '@react-native-async-storage/async-storage', message: 'Use the storage port.' },
  ],
  patterns: [
    { group: ['expo-*'], message: PORTS_ONLY },
    {
      group: ['@/platform/*/*', '**/platform/*/*'],
      message: 'Import a port by its folder (@/platform/<service>); fakes only in tests.',
    },
  ],
};

// Tests may take a port's fake, and nothing else of its insides.
const nativeModulesInTests = {
  ...nativeModules,
  patterns: [
    nativeModules.patterns[0],
    {
      group: ['@/platform/*/*', '**/platform/*/*', '!@/platform/*/fake', '!**/platform/*/fake'],
      message: 'Tests import a port by its folder, or its fake.',
    },
  ],
};

const browserOnly = [
  { name: 'fetch', message: BACKEND_ONLY },
  { name: 'XMLHttpRequest', message: BACKEND_ONLY },
  { name: 'localStorage', message: 'Use the storage port.' },
  { name: 'sessionStorage', message: 'Use the storage port.' },
  { name: 'indexedDB', message: PORTS_ONLY },
];

const GLOBAL_OBJECT = '/^(window|globalThis|self|global)$/';
const BROWSER_MEMBERS =
  '/^(fetch|XMLHttpRequest|localStorage|sessionStorage|indexedDB|navigator)$/';
const browserThroughGlobalObject = [
  {
    selector: `MemberExpression[object.name=${GLOBAL_OBJECT}][property.name=${BROWSER_MEMBERS}]`,
    message: `${PORTS_ONLY} (${BACKEND_ONLY})`,
  },
  {
    selector: `MemberExpression[object.name=${GLOBAL_OBJECT}][property.value=${BROWSER_MEMBERS}]`,
    message: `${PORTS_ONLY} (${BACKEND_ONLY})`,
  },
  { selector: "MemberExpression[property.name='geolocation']", message: 'Use the location port.' },
];

/*
 * A log call never carries a credential or a whole user record. Log calls are those of
 * the debug log and the console (`log().warn`, `console.info`, `request.log.error`),
 * also through a destructured method (`const { warn } = log()`). Names give the value
 * away, short ones included; the `Secret` type catches what names do not.
 */
const LOG_METHOD = '/^(info|warn|error|log|debug|trace|fatal)$/';
const logCall = `CallExpression:matches([callee.property.name=${LOG_METHOD}], [callee.type='Identifier'][callee.name=${LOG_METHOD}])`;
const SECRET_NAME =
  '/token|^(tok|at|rt|jwt|pw|pwd|pass|passwd|clave|bearer)$|passw|secret|secreto|contrase|credential/i';
const USER_RECORD_NAME =
  '/^(user|usuario|courier|record|userData|userRecord|dataUser|user_data)$/i';
const noSecretsInLogs = [
  {
    selector: `${logCall} :matches(Identifier, MemberExpression > Identifier.property)[name=${SECRET_NAME}]`,
    message: 'Never log a token, a password or a secret.',
  },
  {
    selector: `${logCall} > Identifier.arguments[name=${USER_RECORD_NAME}]`,
    message: 'Never log a whole user record (personal data): log its id.',
  },
];

/*
 * The layers, from the top down. An import goes down, or sideways within its layer, never up;
 * what a lower layer must call above it is handed to it at start. Tests and src/testing may
 * reach any layer.
 */
const LAYERS = [
  {
    name: 'the roots',
    files: ['src/{App,RootApp}.tsx', 'src/registerRoot.*.ts', '{index,App}.ts'],
  },
  { name: 'screens and navigation', files: ['src/screens/**', 'src/navigation/**'] },
  { name: 'components', files: ['src/components/**'] },
  {
    name: 'the store, deliveries, tracking, the outbox and the session flows',
    files: [
      'src/store/**',
      'src/deliveries/**',
      'src/tracking/**',
      'src/outbox/**',
      'src/session/flows/**',
    ],
  },
  { name: 'the backend client and Session', files: ['src/api/**', 'src/session/Session.{ts,tsx}'] },
  { name: 'the platform ports', files: ['src/platform/**'] },
];
const layerZones = LAYERS.flatMap((layer, index) =>
  index === 0
    ? []
    : [
        {
          target: layer.files,
          from: LAYERS.slice(0, index).flatMap((above) => above.files),
          message: `${layer.name} may not import from a layer above it.`,
        },
      ],
);
// The bottom layer (theme, types, config, src/lib) imports no other layer of the app.
layerZones.push({
  target: ['src/theme/**', 'src/lib/**', 'src/{types,config,appName,appVersion}.ts'],
  from: LAYERS.flatMap((layer) => layer.files),
  message: 'the bottom layer may not import from a layer above it.',
});

module.exports = [
  ...expoConfig,
  {
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: [
      'server/**',
      'scripts/**',
      'e2e/**',
      'plugins/**',
      'jest/**',
      'lint/**',
      '*.config.{js,ts}',
      'jest.setup.js',
    ],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'expo/no-dynamic-env-var': 'off', 'expo/no-env-var-destructuring': 'off' },
  },
  {
    ignores: [
      'node_modules/**',
      'build/**',
      'data/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      'bench/baseline/**',
      'lint/violations/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', nativeModules],
      'no-restricted-globals': ['error', ...browserOnly],
      'no-restricted-syntax': ['error', ...browserThroughGlobalObject, ...noSecretsInLogs],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/**/__tests__/**', 'src/testing/**', 'src/**/__typetests__/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/__tests__/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }] },
  },
  {
    files: ['src/**/__tests__/**', 'src/testing/**'],
    ignores: ['src/platform/**', 'src/api/**'],
    // Tests drive real servers and browser stand-ins themselves; they still import ports
    // by folder and never log a credential.
    rules: {
      'no-restricted-imports': ['error', nativeModulesInTests],
      'no-restricted-globals': 'off',
      'no-restricted-syntax': ['error', ...noSecretsInLogs],
    },
  },
  {
    // The ports and the backend client are where the platform and the network are reached.
    files: ['src/platform/**', 'src/api/**'],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-syntax': ['error', ...noSecretsInLogs],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', noSecretsInLogs[0]] },
  },
  {
    files: ['jest.setup.js', 'jest/**', 'plugins/__tests__/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
];
