import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// Device storage in tests: an in-memory map that a test can inspect or make fail.
jest.mock('../sources/platform/secureStorage', () => {
  const { fakeStorage } = jest.requireActual('./fakeStorage');
  return { secureStorage: fakeStorage };
});

// The web view is native only; tests see a plain view that keeps the props it was given, and the
// calls made on it (postMessage, goBack, …) as mocks under the prop `handle`.
jest.mock('react-native-webview', () => {
  const { createElement, useImperativeHandle, useState } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function WebView({ ref, ...props }: { ref?: import('react').Ref<object> }) {
    const [handle] = useState(() => ({ postMessage: jest.fn(), goBack: jest.fn(), reload: jest.fn(), stopLoading: jest.fn() }));
    useImperativeHandle(ref, () => handle, [handle]);
    return createElement(View, { ...props, testID: 'web-view', ...({ handle } as object) });
  }
  return { WebView };
});

// The device's network state: what NetInfo would report, set by the tests.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('./fakeNetInfo'));

// The keyboard library's native side: its events as the tests send them.
jest.mock('react-native-keyboard-controller/src/bindings', () => jest.requireActual('./fakeKeyboardController'));
