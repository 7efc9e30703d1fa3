/*
 * Shows three password fields and asks the model to change the password. A press drops the earlier
 * result, runs the field rules, compares the two new entries and only then sends the old and the
 * new password. The model's modifying, error and success come back to drive the button and the
 * texts beneath it, while a mismatch, found here, stays in local state.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import { type FieldTable, useEnterChain, useForm } from '../core/form';
import { FormScroll } from '../core/FormScroll';
import { FormTextField } from '../core/FormTextField';
import { Palette } from '../core/palette';
import { WideButton } from '../core/WideButton';

/**
 * The length is taken without trimming: "abcde" fails with 5, while six spaces pass.
 */
const passwordRule = { type: 'text', test: (text: string) => text.length >= 6, error: '密码最小长度为6位', secureTextEntry: true } as const;

/**
 * Without an emptyError, an empty password2 gets the length text instead.
 */
const fields = {
  passwordOld: { label: '原密码', ...passwordRule, emptyError: '请输入原密码', purpose: 'password' },
  password: { label: '新密码', ...passwordRule, emptyError: '请输入新密码', purpose: 'newPassword' },
  password2: { label: '确认密码', ...passwordRule, purpose: 'newPassword' },
} satisfies FieldTable;
const fieldOrder = ['passwordOld', 'password', 'password2'] as const;

export function ModifyPasswordScreen() {
  const { modifying, error, success } = useModel((s) => s.modifyPassword);
  const send = useSend();
  const { field, validate } = useForm(fields);
  const action = useRef<View>(null);
  const [ownError, setOwnError] = useState<string | null>(null);

  // The next visit starts idle.
  useEffect(() => () => send({ type: 'modifyPassword/clear' }), [send]);

  // The model's error comes before the local one, so a press must clear both for its own finding
  // to show.
  const message = error !== null ? error : ownError;

  const onPress = () => {
    // What an earlier press brought back belongs to that press.
    send({ type: 'modifyPassword/clear' });
    setOwnError(null);
    const value = validate();
    // No value means that some field broke its rule and is already marked.
    if (!value) return;
    if (value.password !== value.password2) {
      setOwnError('两次输入的密码不一致');
      return;
    }
    send({ type: 'modifyPassword/modifyPassword', payload: { oldPass: value.passwordOld, newPass: value.password } });
  };
  // Enter calls onPress without going through the button, so the button's busy and disabled states
  // are checked again here. Otherwise Enter could send a second change while one is under way.
  const onEnter = useEnterChain(fieldOrder, () => {
    if (!modifying && !success) onPress();
  });

  return (
    <FormScroll role="main" style={styles.page} contentContainerStyle={styles.content} action={action}>
      <FormTextField {...field('passwordOld')} {...onEnter('passwordOld')} />
      <FormTextField {...field('password')} {...onEnter('password')} />
      <FormTextField {...field('password2')} {...onEnter('password2')} />
      <WideButton ref={action} title="确认修改" busy={modifying} disabled={success} onPress={onPress} />
      {/* In the page before any text comes, so that screen readers hear it when it does. */}
      <Text style={styles.error} accessibilityLiveRegion="polite">
        {message ?? ''}
      </Text>
      <Text style={[styles.success, success && styles.successShown]} accessibilityLiveRegion="polite">
        {success ? '修改成功!' : ''}
      </Text>
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { padding: 20 },
  error: { color: Palette.error },
  success: { color: Palette.green },
  successShown: { marginTop: 10 },
});
