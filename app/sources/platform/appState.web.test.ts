/*
 * Runs the browser's listeners without a DOM: bare `EventTarget` objects take the place of
 * `document` and `window` for the length of each test. The page's visibility is read through a
 * getter over one shared variable, so a test sets that variable first and dispatches the event
 * after. The variable outlives a test, and the first one relies on its starting value, "hidden".
 */
import { onLeaving, onShown } from './appState.web';

describe('a page hidden and shown again', () => {
  let visibility: DocumentVisibilityState = 'hidden';
  const page = new EventTarget();
  const frame = new EventTarget();
  Object.defineProperty(page, 'visibilityState', { get: () => visibility });
  beforeEach(() => {
    Object.defineProperty(globalThis, 'document', { configurable: true, value: page });
    Object.defineProperty(globalThis, 'window', { configurable: true, value: frame });
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'document');
    Reflect.deleteProperty(globalThis, 'window');
  });

  it('is told when its tab comes to the front and when its window takes the focus, not when it is hidden', () => {
    let heard = 0;
    const stop = onShown(() => (heard += 1));
    page.dispatchEvent(new Event('visibilitychange'));
    expect(heard).toBe(0);
    visibility = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    frame.dispatchEvent(new Event('focus'));
    // One call from the visibility change and one from the focus: the two are not merged.
    expect(heard).toBe(2);
    stop();
    page.dispatchEvent(new Event('visibilitychange'));
    frame.dispatchEvent(new Event('focus'));
    expect(heard).toBe(2);
  });

  it('is told it may be leaving when it is hidden or left, and not when it is shown', () => {
    let heard = 0;
    const stop = onLeaving(() => (heard += 1));
    visibility = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(heard).toBe(0);
    visibility = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    frame.dispatchEvent(new Event('pagehide'));
    // Hiding and `pagehide` each call, so a listener must bear being told twice of one closing.
    expect(heard).toBe(2);
    stop();
    page.dispatchEvent(new Event('visibilitychange'));
    frame.dispatchEvent(new Event('pagehide'));
    expect(heard).toBe(2);
  });
});
