import { render, renderHook, screen, userEvent } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { type FieldTable, type FormValue, numberTransformer, textTransformer, useEnterChain, useForm } from './form';
import { FormTextField } from './FormTextField';
import { Palette } from './palette';

// Trimming only decides whether the text counts as empty; text with letters keeps its outer
// spaces. Empty becomes undefined, which a required member then fails.
describe('reading typed text', () => {
  it.each<[string, string, unknown]>([
    ['empty text', '', undefined],
    ['only spaces', '   ', undefined],
    ['spaces around letters', '  a b ', '  a b '],
  ])('text field: %s', (_case, typed, value) => {
    expect(textTransformer.read(typed)).toBe(value);
  });

  // Text that is not a plain decimal comes back unchanged as a string, so the type check in
  // isValid rejects it instead of a NaN or a half-read number slipping through. A leading zero is
  // lost on reading: 01380013800 gives 1380013800.
  it.each<[string, string, unknown]>([
    ['eleven digits', '13800138000', 13800138000],
    ['a leading zero', '01380013800', 1380013800],
    ['spaces around', ' 42 ', 42],
    ['a sign and a decimal point', '-1.5', -1.5],
    ['a point before the digits', '.5', 0.5],
    ['an exponent', '1e3', 1000],
    ['empty text', '', undefined],
    ['only spaces', '  ', undefined],
    ['a space between digits', '138 0013', '138 0013'],
    ['a comma between digits', '1,000', '1,000'],
    ['two points', '1.2.3', '1.2.3'],
    ['letters', '12ab', '12ab'],
  ])('number field: %s', (_case, typed, value) => {
    expect(numberTransformer.read(typed)).toBe(value);
  });

  it.each<[unknown, string]>([
    [13800138000, '13800138000'],
    [undefined, ''],
  ])('number field shows %p as %p', (value, shown) => {
    expect(numberTransformer.show(value as number | undefined)).toBe(shown);
  });
});

/**
 * `satisfies` checks the table yet keeps the literal types, from which FormValue works out a
 * number for `code` and a string for `secret`.
 */
const fields = {
  code: { label: '编号', type: 'number', test: (n) => n > 100, error: '编号有误' },
  secret: { label: '口令', type: 'text', secureTextEntry: true },
} satisfies FieldTable;

function Form({ onValue }: { onValue(value: FormValue<typeof fields> | undefined): void }) {
  // The initial 12345 reaches the input as the text '12345' and is read back into a number by
  // validate; `secret` has no initial value and starts as ''.
  const { field, validate } = useForm(fields, { code: 12345 });
  return (
    <>
      <FormTextField {...field('code')} />
      <FormTextField {...field('secret')} />
      <Pressable accessibilityRole="button" onPress={() => onValue(validate())}>
        <Text>check</Text>
      </Pressable>
    </>
  );
}

describe('a form of typed fields', () => {
  it('starts from the initial value, picks keyboards by type, and gives the checked record', async () => {
    const onValue = jest.fn();
    const user = userEvent.setup();
    await render(<Form onValue={onValue} />);
    expect(screen.getByLabelText('编号').props).toMatchObject({ value: '12345', keyboardType: 'numeric' });
    expect(screen.getByLabelText('口令').props).toMatchObject({ keyboardType: 'default', secureTextEntry: true });
    await user.type(screen.getByLabelText('口令'), 'x');
    await user.press(screen.getByRole('button', { name: 'check' }));
    expect(onValue).toHaveBeenLastCalledWith({ code: 12345, secret: 'x' });
  });

  it('marks every invalid field, with its error text where it has one', async () => {
    const onValue = jest.fn();
    const user = userEvent.setup();
    await render(<Form onValue={onValue} />);
    await user.clear(screen.getByLabelText('编号'));
    // 99 is a proper number but fails the test n > 100, while the untouched secret reads as
    // undefined and fails on its type. Both end up invalid, by different routes.
    await user.type(screen.getByLabelText('编号'), '99');
    await user.press(screen.getByRole('button', { name: 'check' }));
    expect(onValue).toHaveBeenLastCalledWith(undefined);
    expect(screen.getByText('编号有误')).toHaveProp('accessibilityLiveRegion', 'polite');
    // The secret has no error text: it is marked by its highlight alone.
    const lines = screen.getAllByTestId('text-input-underline');
    // Both underlines are red although only one field has an error text.
    expect(lines.map((line) => StyleSheet.flatten(line.props.style).backgroundColor)).toEqual([Palette.redPrice, Palette.redPrice]);
    expect(screen.queryAllByText(/有误/)).toHaveLength(1);
  });
});

describe('Enter through a form', () => {
  const order = ['mobile', 'password', 'code'] as const;

  // Registers a fake input for each name through its ref, as React would on mounting. The handler
  // is a prop of the hook, so a test can swap it by drawing again.
  async function chain(submit: () => void) {
    const hook = await renderHook(({ onSubmit }: { onSubmit: () => void }) => useEnterChain(order, onSubmit), {
      initialProps: { onSubmit: submit },
    });
    const inputs = { mobile: { focus: jest.fn() }, password: { focus: jest.fn() }, code: { focus: jest.fn() } };
    for (const name of order) hook.result.current(name).ref(inputs[name]);
    return { hook, inputs };
  }

  it('moves the focus to the next field, and submits from the last one only', async () => {
    const submit = jest.fn();
    const { hook, inputs } = await chain(submit);
    hook.result.current('mobile').onSubmitEditing();
    expect(inputs.password.focus).toHaveBeenCalledTimes(1);
    hook.result.current('password').onSubmitEditing();
    expect(inputs.code.focus).toHaveBeenCalledTimes(1);
    expect(submit).not.toHaveBeenCalled();
    hook.result.current('code').onSubmitEditing();
    expect(submit).toHaveBeenCalledTimes(1);
    // Only the last name has no successor, so it alone gets 'done'.
    expect(order.map((name) => hook.result.current(name).returnKeyType)).toEqual(['next', 'next', 'done']);
  });

  it('submits with the latest handler, and keeps its bindings while the order stays', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { hook } = await chain(first);
    const before = hook.result.current('code');
    await hook.rerender({ onSubmit: latest });
    // The same object must come back: a new ref function would make React detach and attach the
    // input again. The bindings can stay because they read the handler from a ref that an effect
    // refreshes after each drawing.
    expect(hook.result.current('code')).toBe(before);
    hook.result.current('code').onSubmitEditing();
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it('moves nowhere when the next field is gone', async () => {
    const { hook, inputs } = await chain(jest.fn());
    // React calls a ref with null when an input unmounts, which removes it from the chain's map.
    // Enter then finds nothing under 'password' and does nothing; it does not skip ahead to
    // 'code'.
    hook.result.current('password').ref(null);
    hook.result.current('mobile').onSubmitEditing();
    expect(inputs.password.focus).not.toHaveBeenCalled();
  });
});
