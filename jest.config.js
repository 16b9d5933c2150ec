// Settings the app reads at load; tests get a fixed, obviously fake client secret.
process.env.EXPO_PUBLIC_OAUTH_CLIENT_SECRET ??= 'TestSecret000000000000000000000000000000';
process.env.EXPO_PUBLIC_BACKEND_URL ??= 'http://127.0.0.1:9/';

const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

// Tests that render the whole app or build the Android manifest take a few seconds on a cold
// transform cache (a fresh clone, as CI has); none of them times anything.
const testTimeout = 30_000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/environment.js',
      moduleNameMapper,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-redux|redux|redux-thunk)',
      ],
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/failOnConsole.js'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      moduleNameMapper,
      setupFilesAfterEnv: ['<rootDir>/jest/failOnConsole.js'],
      testMatch: [
        '<rootDir>/server/**/__tests__/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.js',
        '<rootDir>/lint/__tests__/**/*.test.ts',
        '<rootDir>/scripts/__tests__/**/*.test.ts',
      ],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/scripts/__tests__/androidBundle.test.ts',
      ],
    },
    // Reads the Android export, so only scripts/android-bundle.mjs runs it, right after one.
    ...(process.env.RUTALIA_ANDROID_EXPORT === '1'
      ? [
          {
            displayName: 'android',
            testEnvironment: 'node',
            testMatch: ['<rootDir>/scripts/__tests__/androidBundle.test.ts'],
            setupFilesAfterEnv: ['<rootDir>/jest/failOnConsole.js'],
          },
        ]
      : []),
  ],
};
