import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// Device storage in tests: an in-memory map that a test can inspect or make fail.
jest.mock('../sources/platform/secureStorage', () => ({
  secureStorage: jest.requireActual<typeof import('./fakeStorage')>('./fakeStorage').fakeStorage,
}));
