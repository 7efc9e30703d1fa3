import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// Device storage in tests: an in-memory map that a test can inspect or make fail.
jest.mock('../sources/platform/secureStorage', () => {
  const { fakeStorage } = jest.requireActual('./fakeStorage');
  return { secureStorage: fakeStorage };
});

// The web view is native only; tests see a plain view that keeps the props it was given.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => createElement(View, { ...props, testID: 'web-view' }) };
});

// The device's network state: what NetInfo would report, set by the tests.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('./fakeNetInfo'));
