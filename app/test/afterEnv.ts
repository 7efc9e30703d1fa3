import { configure } from '@testing-library/react-native';

import { createConsoleGuard } from './consoleGuard';
import { settleListBatchesInAct } from './listBatches';

// A loaded machine can take more than the default second for a model run to settle.
configure({ asyncUtilTimeout: 5000 });

settleListBatchesInAct();

// Testing Library writes its own warnings (events that do not bubble, unhandled events) through
// Node's console module rather than jest's, so that one is watched as well.
const { _console: libraryConsole } = jest.requireActual<{ _console: Pick<Console, 'error' | 'warn'> }>('@testing-library/react-native/dist/helpers/logger');
const guards = [createConsoleGuard(console), createConsoleGuard(libraryConsole)];

beforeEach(() => guards.forEach((guard) => guard.install()));

afterEach(() => {
  const lines = guards.flatMap((guard) => guard.take());
  if (lines.length > 0) {
    throw new Error(`Unexpected console output (a test that expects a line spies on the console):\n${lines.join('\n')}`);
  }
});
