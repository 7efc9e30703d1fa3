/*
 * Types into SearchBox and presses its button as a user would, then reads what its callbacks
 * received. The box keeps the text in its own state, so the tests read the field's value back from
 * the rendered input.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { SearchBox } from './SearchBox';

describe('SearchBox', () => {
  it('hands every change on, and submits the text from the keyboard and from "确定" alike, keeping it', async () => {
    const onChangeText = jest.fn();
    const onSubmit = jest.fn();
    await render(<SearchBox placeholder="搜索" onChangeText={onChangeText} onSubmit={onSubmit} />);
    const user = userEvent.setup();
    const field = screen.getByPlaceholderText('搜索');
    await user.type(field, '电台');
    // One call per character, each carrying the whole text so far.
    expect(onChangeText.mock.calls).toEqual([['电'], ['电台']]);

    await user.press(screen.getByRole('button', { name: '确定' }));
    // The handler ignores the event's text and submits the box's own state, the same value the
    // button sends.
    await act(async () => field.props.onSubmitEditing?.({ nativeEvent: { text: '电台' } }));
    expect(onSubmit.mock.calls).toEqual([['电台'], ['电台']]);
    expect(field.props.value).toBe('电台');
  });

  it('tells when the field gains and loses the focus', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await render(<SearchBox placeholder="搜索" onFocus={onFocus} onBlur={onBlur} />);
    await userEvent.setup().type(screen.getByPlaceholderText('搜索'), 'a');
    // Typing through userEvent focuses the field first and blurs it at the end, hence one call of
    // each.
    expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
  });

  it('without handlers still takes text and submits to no one', async () => {
    await render(<SearchBox placeholder="搜索" />);
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('搜索'), 'x');
    await user.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByPlaceholderText('搜索').props.value).toBe('x');
  });
});
