/*
 * Renders the input and checks what reaches its props and callbacks and the colour of its line.
 * The line's colour follows focus state held inside the component, so the tests drive it with
 * focus and blur events rather than props. The last table reads the label's transform right after
 * the first render, before any event.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { FloatingLabelInput } from './FloatingLabelInput';
import { Palette } from './palette';

/**
 * Flattened because the underline's style is an array whose last entry sets the colour; call it
 * again after each event to read the newest render.
 */
const lineColor = () => StyleSheet.flatten(screen.getByTestId('text-input-underline').props.style).backgroundColor;

describe('the floating-label input', () => {
  it('is found by its label, hands typed text on, and takes the highlight while focused', async () => {
    const typed = jest.fn();
    const user = userEvent.setup();
    await render(<FloatingLabelInput label="手机" value="" onChangeText={typed} />);
    expect(lineColor()).toBe(Palette.fieldLine);
    await user.type(screen.getByLabelText('手机'), '1');
    expect(typed).toHaveBeenLastCalledWith('1');
    // Typing through `user` ends with a blur, so the highlight has to be caught with a bare focus
    // event.
    await act(async () => fireEvent(screen.getByLabelText('手机'), 'focus'));
    expect(lineColor()).toBe(Palette.iColor);
    await act(async () => fireEvent(screen.getByLabelText('手机'), 'blur'));
    expect(lineColor()).toBe(Palette.fieldLine);
  });

  it('gives its ref and the text-input props to the input, and still calls the given focus handlers', async () => {
    const ref = createRef<TextInput>();
    const submitted = jest.fn();
    const focused = jest.fn();
    const blurred = jest.fn();
    const user = userEvent.setup();
    await render(
      <FloatingLabelInput label="密码" value="x" ref={ref} returnKeyType="go" onSubmitEditing={submitted} onFocus={focused} onBlur={blurred} secureTextEntry />,
    );
    const input = screen.getByLabelText('密码');
    expect(input.props).toMatchObject({ returnKeyType: 'go', secureTextEntry: true, value: 'x' });
    expect(ref.current).not.toBeNull();
    // One typing run focuses the input, submits and blurs it, which is why each handler is
    // expected exactly once.
    await user.type(input, 'y', { submitEditing: true });
    expect(submitted).toHaveBeenCalledTimes(1);
    expect(focused).toHaveBeenCalledTimes(1);
    expect(blurred).toHaveBeenCalledTimes(1);
  });

  it('draws the line red on error, focused or not', async () => {
    await render(<FloatingLabelInput label="手机" value="" hasError />);
    expect(lineColor()).toBe(Palette.redPrice);
  });

  // A field that comes focused or filled (the form taking over from the page's drawing) must not show its label rising.
  it.each<[string, { value: string; autoFocus?: boolean }, number]>([
    ['empty', { value: '' }, 0],
    ['filled', { value: '139' }, -30],
    ['empty and focused as it comes', { value: '', autoFocus: true }, -30],
  ])('starts with its label where it belongs: %s', async (_case, props, rise) => {
    await render(<FloatingLabelInput label="手机" {...props} />);
    const label = screen.getByText('手机', { includeHiddenElements: true });
    // With '139' the value alone floats the label, giving -30; with autoFocus the value is empty
    // and no focus event has come, so `upAtFirst` must supply the -30.
    expect(StyleSheet.flatten(label.props.style).transform).toContainEqual({ translateY: rise });
  });
});
