/*
 * Checks through a small component that a font hook reports ready only once its face is
 * registered. The font library is replaced by two mocks, one for the registered state and one for
 * the load, and the component shows the hook's answer as text. Each test sets both before
 * rendering, since the hook reads the registered state on its first render.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useFontFace } from './fontFace';

/**
 * The factory below is hoisted above the imports, and jest lets it name only outer variables that
 * start with "mock". Its arrows read this one when called, by which time it is set.
 */
const mockFont = { isLoaded: jest.fn<boolean, [string]>(), loadAsync: jest.fn<Promise<void>, [Record<string, number>]>() };
jest.mock('expo-font', () => ({
  isLoaded: (family: string) => mockFont.isLoaded(family),
  loadAsync: (map: Record<string, number>) => mockFont.loadAsync(map),
}));

function Probe() {
  return <Text testID="probe">{useFontFace('Probe', 1) ? 'ready' : 'waiting'}</Text>;
}

afterEach(() => jest.resetAllMocks());

describe('a bundled font on a phone', () => {
  it('is drawn only once registered; a failed load leaves it undrawn, with no rejection left, and the next user tries again', async () => {
    mockFont.isLoaded.mockReturnValue(false);
    const load = mockFont.loadAsync.mockRejectedValueOnce(new Error('6000ms timeout exceeded'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const first = await render(<Probe />);
      await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
      expect(screen.getByTestId('probe')).toHaveTextContent('waiting');
      // A failed load changes no state, so the mounted component would not try again; a new mount
      // does.
      await first.unmount();

      load.mockResolvedValueOnce(undefined);
      await render(<Probe />);
      await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('ready'));
      expect(load).toHaveBeenCalledTimes(2);
      // Node reports an unhandled rejection after the promise queue drains, so one turn of the
      // event loop must pass before the check.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('is drawn at once when already registered, without loading again', async () => {
    mockFont.isLoaded.mockReturnValue(true);
    const load = mockFont.loadAsync;
    await render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('ready');
    expect(load).not.toHaveBeenCalled();
  });
});
