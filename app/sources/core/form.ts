import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { TextInputProps } from 'react-native';

import { submitPutsKeyboardAway } from '../platform/keyboard';

/** How a field's value is shown in its input and read back from typed text. */
export interface Transformer<V> {
  show(value: V | undefined): string;
  read(text: string): V | string | undefined;
}

export const textTransformer: Transformer<string> = {
  show: (value) => value ?? '',
  read: (text) => (text.trim() === '' ? undefined : text),
};

// Optional sign, digits with at most one decimal point among or around them, optional exponent.
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export const numberTransformer: Transformer<number> = {
  show: (value) => (value === undefined ? '' : String(value)),
  read: (text) => {
    const trimmed = text.trim();
    if (trimmed === '') return undefined;
    return decimalNumber.test(trimmed) ? Number(trimmed) : text;
  },
};

/** What a field holds, as autofill, password managers and the keyboard are told. */
export type FieldPurpose = 'username' | 'tel' | 'password' | 'newPassword' | 'oneTimeCode' | 'imageCode';

type PurposeProps = Pick<
  TextInputProps,
  'autoComplete' | 'textContentType' | 'keyboardType' | 'passwordRules' | 'importantForAutofill' | 'autoCorrect' | 'autoCapitalize'
>;

// The rule the forms check, in the form password managers read when they make up a password.
const newPasswordRules = 'minlength: 6;';

/**
 * `autoComplete` takes the web's names: the browser reads them as they are, and React Native turns
 * them into Android's hints (one-time-code into sms-otp). Digits get the pad without a decimal point.
 */
export const purposeProps: { readonly [P in FieldPurpose]: PurposeProps } = {
  username: { autoComplete: 'username', textContentType: 'username', keyboardType: 'number-pad' },
  tel: { autoComplete: 'tel', textContentType: 'telephoneNumber', keyboardType: 'number-pad' },
  password: { autoComplete: 'current-password', textContentType: 'password' },
  newPassword: { autoComplete: 'new-password', textContentType: 'newPassword', passwordRules: newPasswordRules },
  oneTimeCode: { autoComplete: 'one-time-code', textContentType: 'oneTimeCode', keyboardType: 'number-pad' },
  // A code read off a picture is nothing to remember or to suggest.
  imageCode: { autoComplete: 'off', textContentType: 'none', importantForAutofill: 'no', autoCorrect: false, autoCapitalize: 'none' },
};

/** What the platform's text input takes from a field's options unchanged. */
type PassedOptions = Pick<TextInputProps, 'maxLength' | 'secureTextEntry' | 'keyboardType' | 'placeholder'>;

interface CommonOptions extends PassedOptions {
  label: string;
  /** What the field holds, for autofill and the keyboard. */
  purpose?: FieldPurpose;
  /** Shown under the field when it is invalid; without it only the highlight turns red. */
  error?: string;
  /** Shown instead of `error` when the field was left empty. */
  emptyError?: string;
  transformer?: Transformer<unknown>;
}

/**
 * One member of a form's record: its inner type, an optional test that narrows it, and how it is drawn.
 * Every member is required: nothing, or a value of the wrong type, fails.
 */
export type FieldOptions =
  (CommonOptions & { type: 'text'; test?: (value: string) => boolean }) | (CommonOptions & { type: 'number'; test?: (value: number) => boolean });

export type FieldTable = Record<string, FieldOptions>;

/** The record a valid form gives back. */
export type FormValue<F extends FieldTable> = { [K in keyof F]: F[K] extends { type: 'number' } ? number : string };

export interface FieldBinding {
  options: FieldOptions;
  text: string;
  hasError: boolean;
  onChangeText(text: string): void;
}

export function transformerOf(options: FieldOptions): Transformer<unknown> {
  if (options.transformer) return options.transformer;
  return options.type === 'number' ? (numberTransformer as Transformer<unknown>) : (textTransformer as Transformer<unknown>);
}

/** Whether a read value is of the member's type and passes its test. */
export function isValid(options: FieldOptions, value: unknown): boolean {
  if (options.type === 'number') {
    return typeof value === 'number' && !Number.isNaN(value) && (options.test?.(value) ?? true);
  }
  return typeof value === 'string' && (options.test?.(value) ?? true);
}

/**
 * A form built from a table of typed and tested members. Inputs start from `initial` through each
 * field's *show*; typed text then stays as typed (a leading zero must survive typing);
 * `validate` reads every field, marks the invalid ones and gives the checked record, or nothing.
 */
export function useForm<F extends FieldTable>(fields: F, initial: Partial<Record<keyof F, unknown>> = {}) {
  type K = keyof F & string;
  const names = useMemo(() => Object.keys(fields) as K[], [fields]);
  const [texts, setTexts] = useState<Record<K, string>>(
    () => Object.fromEntries(names.map((name) => [name, transformerOf(fields[name]).show(initial[name])])) as Record<K, string>,
  );
  const [invalid, setInvalid] = useState<ReadonlySet<K>>(new Set());

  const validate = useCallback((): FormValue<F> | undefined => {
    const value = Object.fromEntries(names.map((name) => [name, transformerOf(fields[name]).read(texts[name])]));
    const wrong = new Set(names.filter((name) => !isValid(fields[name], value[name])));
    setInvalid(wrong);
    return wrong.size === 0 ? (value as FormValue<F>) : undefined;
  }, [fields, names, texts]);

  const field = useCallback(
    (name: K): FieldBinding => ({
      options: fields[name],
      text: texts[name],
      hasError: invalid.has(name),
      onChangeText: (text: string) => setTexts((current) => ({ ...current, [name]: text })),
    }),
    [fields, invalid, texts],
  );

  return { field, validate };
}

/** Anything that can take the keyboard focus: the platform's input, or a kit's input around it. */
export interface FocusableInput {
  focus(): void;
}

/** What a field's input takes so that Enter moves through the form. */
export interface EnterKeyProps {
  ref: (input: FocusableInput | null) => void;
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
  /** The platform's submit setting; the web input reads the older blurOnSubmit. */
  submitBehavior: 'submit' | 'blurAndSubmit';
  blurOnSubmit: boolean;
}

/**
 * Enter in a field moves the focus to the next field of `order`; in the last one it runs `submit`,
 * as the form's button does. The latest `submit` is used, so it may close over the newest values.
 */
export function useEnterChain<K extends string>(order: readonly K[], submit: () => void): (name: K) => EnterKeyProps {
  const inputs = useRef(new Map<K, FocusableInput>());
  const latestSubmit = useRef(submit);
  useEffect(() => {
    latestSubmit.current = submit;
  });
  const key = order.join('\n');
  // One binding per field for as long as the order stays, so inputs are not handed new refs on every drawing.
  return useMemo(() => {
    const names = key.split('\n') as K[];
    const table = {} as Record<K, EnterKeyProps>;
    names.forEach((name, index) => {
      const next = names[index + 1];
      const ref = (input: FocusableInput | null) => {
        if (input) inputs.current.set(name, input);
        else inputs.current.delete(name);
      };
      table[name] =
        next === undefined
          ? {
              ref,
              returnKeyType: 'done',
              onSubmitEditing: () => latestSubmit.current(),
              submitBehavior: submitPutsKeyboardAway ? 'blurAndSubmit' : 'submit',
              blurOnSubmit: submitPutsKeyboardAway,
            }
          : { ref, returnKeyType: 'next', onSubmitEditing: () => inputs.current.get(next)?.focus(), submitBehavior: 'submit', blurOnSubmit: false };
    });
    return (name: K) => table[name];
  }, [key]);
}
