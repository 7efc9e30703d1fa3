import fc from 'fast-check';

/** Values a server might send where a field belongs: of the right kind, the wrong one, or hostile. */
const member = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.constantFrom('__proto__', 'constructor', '<b>x</b>', ''),
  fc.array(fc.jsonValue(), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
);

/**
 * Answers shaped like the given field names, at any depth of wrongness: the record itself, lists of
 * them with nulls among them, {result: ...} around either, and plain JSON of any kind.
 */
export function wireAnswer(names: readonly string[], nested: Record<string, readonly string[]> = {}) {
  const entry = fc.letrec<{ entry: unknown }>((tie) => ({
    entry: fc.oneof(
      { depthSize: 'small' },
      fc.record(
        Object.fromEntries(
          names.map((name) => [
            name,
            name in nested
              ? fc.oneof(
                  member,
                  fc.array(fc.oneof(tie('entry'), fc.record(Object.fromEntries(nested[name].map((n) => [n, member])), { requiredKeys: [] })), { maxLength: 4 }),
                )
              : member,
          ]),
        ),
        { requiredKeys: [] },
      ),
      member,
    ),
  })).entry;
  const list = fc.array(fc.oneof(entry, fc.constant(null)), { maxLength: 5 });
  return fc.oneof(entry, list, fc.record({ result: fc.oneof(list, entry, member) }, { requiredKeys: [] }), fc.jsonValue(), fc.anything());
}
