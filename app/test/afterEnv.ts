import { configure } from '@testing-library/react-native';

import { createConsoleGuard } from './consoleGuard';

// A loaded machine can take more than the default second for a model run to settle.
configure({ asyncUtilTimeout: 5000 });

// Testing Library writes its own warnings (events that do not bubble, unhandled events) through
// Node's console module rather than jest's, so that one is watched as well.
const { _console: libraryConsole } = jest.requireActual<{ _console: Pick<Console, 'error' | 'warn'> }>('@testing-library/react-native/dist/helpers/logger');
const guards = [createConsoleGuard(console), createConsoleGuard(libraryConsole)];

beforeEach(() => guards.forEach((guard) => guard.install()));

// React Native's list renders its next cells from a timer of its own (50 ms after a change); on a
// loaded machine that timer can fire while a test still waits, outside any act(). The update is the
// library's, not the client's, and the rows it draws are asserted by the tests that need them.
const listBatchUpdate = /^console\.error: An update to VirtualizedList inside a test was not wrapped in act\(/;

afterEach(() => {
  const lines = guards.flatMap((guard) => guard.take()).filter((line) => !listBatchUpdate.test(line));
  if (lines.length > 0) {
    throw new Error(`Unexpected console output (a test that expects a line spies on the console):\n${lines.join('\n')}`);
  }
});
