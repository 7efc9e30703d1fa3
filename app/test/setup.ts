import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// Device storage in tests: an in-memory map that a test can inspect or make fail.
jest.mock('../sources/platform/secureStorage', () => {
  const { fakeStorage } = jest.requireActual('./fakeStorage');
  return { secureStorage: fakeStorage };
});
