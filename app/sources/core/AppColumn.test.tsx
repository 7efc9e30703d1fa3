/*
 * Checks the column's width as a pure function of the window's width, with an explicit browser
 * layout and with the platform's default.
 */
import { columnWidthFor } from './AppColumn';

describe('the width the client draws in', () => {
  const browser = { above: 600, width: 480 };
  it.each([
    ['a phone-wide window', 390, 390],
    ['a window just at the limit', 600, 600],
    ['a window just wider', 601, 480],
    ['a desktop window', 1920, 480],
  ])('in the browser, %s', (_case, window, column) => {
    expect(columnWidthFor(window, browser)).toBe(column);
  });

  it.each([
    ['a phone held upright', 390, 390],
    ['a phone on its side', 844, 480],
    ['a tablet', 1024, 480],
  ])('on a device, %s', (_case, window, column) => {
    // No layout is passed, so the platform's own limit decides: 390 stays whole, while 844 is cut
    // to 480.
    expect(columnWidthFor(window)).toBe(column);
  });
});
