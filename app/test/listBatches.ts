import * as React from 'react';

/** React's own record of the act() scope under way: its queue is there while one is open. */
const reactInternals = (React as unknown as Record<string, { actQueue?: unknown } | undefined>).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;

/**
 * Runs an update of the list's own timer as a test's update: inside act(). Not when the test has
 * turned act() off for now (Testing Library does while waitFor polls), and not inside a scope still
 * open (a test's act() flushing its work), which it joins: an act() of its own there would close the
 * test's scope early and leave the rest of its updates outside.
 */
function inAct(update: () => void): void {
  const actOn = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;
  if (actOn && reactInternals?.actQueue === null) React.act(update);
  else update();
}

/**
 * React Native's list draws its next cells from a timer of its own, 50 ms after a change. In a test
 * on real timers that timer fires whenever it comes due, outside act(), often between the test's end
 * and the unmount on a loaded machine. Here each such batch runs inside act(), as a test runs any
 * other update it causes, so React applies it whole and has nothing to warn of.
 */
export function settleListBatchesInAct(): void {
  if (!reactInternals || !('actQueue' in reactInternals)) {
    throw new Error('React no longer shows its act() queue where test/listBatches.ts looks for it');
  }
  type Lists = { VirtualizedList: { prototype: Record<string, unknown> } };
  const lists = jest.requireActual<{ default: Lists }>('@react-native/virtualized-lists').default;
  const prototype = lists.VirtualizedList.prototype;
  const schedule = prototype._scheduleCellsToRenderUpdate;
  if (typeof schedule !== 'function') {
    throw new Error('VirtualizedList no longer schedules its cell batches in _scheduleCellsToRenderUpdate: see test/listBatches.ts');
  }
  prototype._scheduleCellsToRenderUpdate = function scheduleInAct(this: unknown, ...args: unknown[]) {
    // Only the timer this call sets is wrapped; whatever timers are in force (real or fake) set it.
    const timers = globalThis.setTimeout;
    globalThis.setTimeout = ((callback: () => void, ms?: number) => timers(() => inAct(callback), ms)) as typeof setTimeout;
    try {
      return schedule.apply(this, args);
    } finally {
      globalThis.setTimeout = timers;
    }
  };
}
