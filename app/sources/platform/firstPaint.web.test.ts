/**
 * @jest-environment jsdom
 */
import { afterFirstPaint } from './firstPaint.web';

/** A stand-in for the browser's paint observer, that the test makes report a paint. */
class FakePaintObserver {
  /**
   * The code under test starts at once unless this list includes 'paint', so without it the
   * waiting cases could not be reached.
   */
  static supportedEntryTypes = ['paint'];
  static live: FakePaintObserver[] = [];
  constructor(private readonly report: (list: { getEntries(): { name: string }[] }) => void) {}
  observe() {
    FakePaintObserver.live.push(this);
  }
  disconnect() {
    FakePaintObserver.live = FakePaintObserver.live.filter((observer) => observer !== this);
  }
  static paint(name: string) {
    // Only observers that are still connected are told, with one entry per call.
    for (const observer of [...FakePaintObserver.live]) observer.report({ getEntries: () => [{ name }] });
  }
}

describe('the client starts after the drawn first screen has been painted', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The global is looked up when afterFirstPaint runs, not on import, so setting it here is
    // early enough.
    Object.assign(globalThis, { PerformanceObserver: FakePaintObserver });
    FakePaintObserver.live = [];
  });
  afterEach(() => {
    jest.useRealTimers();
    document.documentElement.removeAttribute('data-first-paint');
  });

  it('at once where the page drew nothing', () => {
    const start = jest.fn();
    afterFirstPaint(start);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('once the first contentful paint is counted, and only once', () => {
    document.documentElement.setAttribute('data-first-paint', 'form');
    const start = jest.fn();
    afterFirstPaint(start);
    // A first paint may hold no content, so this name must not pass the filter.
    FakePaintObserver.paint('first-paint');
    expect(start).not.toHaveBeenCalled();
    FakePaintObserver.paint('first-contentful-paint');
    expect(start).toHaveBeenCalledTimes(1);
    // Goes well past the 100 ms limit: a fallback timer still able to start the client would make
    // a second call here.
    jest.advanceTimersByTime(1000);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('after a short wait where no paint is reported (a tab in the background)', () => {
    document.documentElement.setAttribute('data-first-paint', 'busy');
    const start = jest.fn();
    afterFirstPaint(start);
    // The limit is 100 ms, so 99 is the last whole millisecond of waiting and one more ends it.
    jest.advanceTimersByTime(99);
    expect(start).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
    // The timeout goes through the same path as a paint, which also disconnects the observer.
    expect(FakePaintObserver.live).toHaveLength(0);
  });
});
