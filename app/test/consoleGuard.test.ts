/*
 * Checks a guard that swaps a console's error and warn for recording wrappers, using a fake
 * console of mocks so that nothing reaches the real one. Each test makes its own guard and runs
 * install, then calls, then take, which hands over the recorded lines and empties the record.
 */
import { createConsoleGuard } from './consoleGuard';

describe('the console guard', () => {
  function fakeConsole() {
    return { error: jest.fn(), warn: jest.fn() };
  }

  it('catches an unexpected console.error and console.warn, and still prints them', () => {
    const target = fakeConsole();
    // Kept before install, which puts a wrapper in target.error; the call count stays on this
    // mock.
    const printError = target.error;
    const guard = createConsoleGuard(target);
    guard.install();
    target.error('Warning: An update to %s inside a test was not wrapped in act(...)', 'ChatScreen');
    target.warn('deprecated');
    expect(guard.take()).toEqual(['console.error: Warning: An update to ChatScreen inside a test was not wrapped in act(...)', 'console.warn: deprecated']);
    expect(printError).toHaveBeenCalledTimes(1);
    expect(guard.take()).toEqual([]);
  });

  it('lets a test that expects a line say so with a spy, which takes its place', () => {
    const target = fakeConsole();
    const guard = createConsoleGuard(target);
    guard.install();
    // The spy goes in after install, so it covers the wrapper and nothing is recorded.
    const expected = jest.spyOn(target, 'error').mockImplementation(() => undefined);
    target.error('render fault in chat');
    expect(expected).toHaveBeenCalledWith('render fault in chat');
    expect(guard.take()).toEqual([]);
  });

  it('starts each test afresh and gives the console back', () => {
    const target = fakeConsole();
    const printWarn = target.warn;
    const guard = createConsoleGuard(target);
    guard.install();
    target.warn('left over');
    // A second install drops the line recorded above.
    guard.install();
    expect(guard.take()).toEqual([]);
    guard.uninstall();
    expect(target.warn).toBe(printWarn);
  });
});
