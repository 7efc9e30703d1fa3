import { format } from 'node:util';

type Level = 'error' | 'warn';
const levels: readonly Level[] = ['error', 'warn'];

/**
 * Records what reaches console.error and console.warn, as the browser tests do with the page's
 * console: a line nobody expected is a fault. A test that expects a line says so with
 * `jest.spyOn(console, 'error').mockImplementation(…)`, which takes the guard's place.
 */
export function createConsoleGuard(target: Pick<Console, Level> = console) {
  const lines: string[] = [];
  const original = { error: target.error, warn: target.warn };
  return {
    install(): void {
      lines.length = 0;
      for (const level of levels) {
        target[level] = (...args: unknown[]) => {
          lines.push(`console.${level}: ${format(...args)}`);
          original[level].apply(target, args);
        };
      }
    },
    /** The lines recorded since `install`, emptied. */
    take(): string[] {
      return lines.splice(0);
    },
    uninstall(): void {
      target.error = original.error;
      target.warn = original.warn;
    },
  };
}
