/*
 * Presses two keys inside the browser's key view and checks that only the one `onKey` takes loses
 * its default action.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { KeyView } from './KeyView.web';

describe('key presses in the browser', () => {
  it('a key the view takes does nothing else; one it leaves keeps its default', async () => {
    const taken: string[] = [];
    // The comma notes the key first, then answers true for Space alone, so Tab is seen but left.
    await render(<KeyView testID="keys" onKey={(key) => (taken.push(key), key === ' ')} />);
    const space = { key: ' ', preventDefault: jest.fn() };
    const tab = { key: 'Tab', preventDefault: jest.fn() };
    await fireEvent(screen.getByTestId('keys'), 'keyDown', space);
    await fireEvent(screen.getByTestId('keys'), 'keyDown', tab);
    expect(taken).toEqual([' ', 'Tab']);
    expect(space.preventDefault).toHaveBeenCalledTimes(1);
    expect(tab.preventDefault).not.toHaveBeenCalled();
  });
});
