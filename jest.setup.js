// Native storage is never reached from tests (they install the in-memory fake), but
// modules that import it must load.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Tests of the backend client talk to real servers on loopback, so they get Node's fetch
// (kept aside by jest/environment.js) instead of Expo's native one.
const mockNodeFetch = globalThis.__nodeFetch;
jest.mock('expo/src/winter/fetch/index.ts', () => ({ fetch: mockNodeFetch }));
