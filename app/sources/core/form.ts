import { useCallback, useMemo, useState } from 'react';
import type { TextInputProps } from 'react-native';
import type { z } from 'zod';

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

export type InnerType = 'text' | 'number';

/** Options of one form field; anything of the platform's text input beyond these passes through. */
export interface FieldOptions extends Pick<TextInputProps, 'maxLength' | 'secureTextEntry' | 'keyboardType' | 'placeholder'> {
  label: string;
  type: InnerType;
  error?: string;
  transformer?: Transformer<unknown>;
}

export type FieldTable<K extends string> = Record<K, FieldOptions>;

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

/**
 * A form built from a field table and a zod schema of its record. Inputs start from `initial` through
 * each field's *show*; typed text then stays as typed (a leading zero must survive typing);
 * `validate` reads every field, marks the invalid ones and gives the checked record, or nothing.
 */
export function useForm<K extends string, S extends z.ZodType>(
  fields: FieldTable<K>,
  schema: S,
  initial: Partial<Record<K, unknown>> = {},
) {
  const names = useMemo(() => Object.keys(fields) as K[], [fields]);
  const [texts, setTexts] = useState<Record<K, string>>(
    () => Object.fromEntries(names.map((name) => [name, transformerOf(fields[name]).show(initial[name])])) as Record<K, string>,
  );
  const [invalid, setInvalid] = useState<ReadonlySet<K>>(new Set());

  const validate = useCallback((): z.infer<S> | undefined => {
    const value = Object.fromEntries(
      names.map((name) => [name, transformerOf(fields[name]).read(texts[name])]),
    );
    const checked = schema.safeParse(value);
    if (checked.success) {
      setInvalid(new Set());
      return checked.data;
    }
    setInvalid(new Set(checked.error.issues.map((issue) => issue.path[0] as K)));
    return undefined;
  }, [fields, names, schema, texts]);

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
