const expoConfig = require('eslint-config-expo/flat');

// Native modules and browser storage belong to the platform ports alone.
const nativeOnlyInPlatform = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Alert', 'Linking', 'AppState'],
      message: 'Use the ports in src/platform.',
    },
    { name: '@react-native-async-storage/async-storage', message: 'Use the storage port.' },
  ],
  patterns: [
    {
      group: [
        'expo-location',
        'expo-secure-store',
        'expo-task-manager',
        'expo-sqlite',
        'expo-crypto',
      ],
      message: 'Use the ports in src/platform.',
    },
  ],
};

// A log call never carries a credential.
const noSecretsInLogs = {
  selector:
    'CallExpression[callee.property.name=/^(info|warn|error|log|debug)$/] :matches(Identifier, Literal, MemberExpression > Identifier.property)[name=/token|password|secret/i]',
  message: 'Never log a token, a password or a secret.',
};

const globals = require('globals');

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
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', nativeOnlyInPlatform],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the storage port.' },
        { name: 'indexedDB', message: 'Use a port in src/platform.' },
      ],
      'no-restricted-syntax': ['error', noSecretsInLogs],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    files: ['jest.setup.js', 'plugins/__tests__/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
];
