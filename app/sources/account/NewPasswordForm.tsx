import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { purposeProps, useEnterChain } from '../core/form';
import { Palette } from '../core/palette';
import { WideButton } from '../core/WideButton';
import { maskedMobile } from './codeStep';
import { FloatingLabelField } from './FloatingLabelField';

export interface NewPasswordValues {
  pass1: string;
  pass2: string;
  captcha: string;
}

interface NewPasswordFormProps {
  /** The number the SMS code went to. */
  sentTo: string | null;
  values: NewPasswordValues;
  resetting: boolean;
  setValue(key: keyof NewPasswordValues, text: string): void;
  onCommit(): void;
  /** The button "确 定", for the screen's form to keep in view. */
  actionRef?: Ref<View>;
  /** The way to another SMS code, beside the code's field. */
  askAgain: ReactNode;
}

/**
 * Matches the order of the fields on screen; a field added to the form needs its place here too.
 */
const fieldOrder = ['pass1', 'pass2', 'captcha'] as const;

/** The second step of a reset: the new password twice and the SMS code. */
export function NewPasswordForm({ sentTo, values, resetting, setValue, onCommit, actionRef, askAgain }: NewPasswordFormProps) {
  const onEnter = useEnterChain(fieldOrder, () => {
    if (!resetting) onCommit();
  });
  return (
    <View>
      <Text style={styles.note}>{sentTo !== null ? `验证码已发送至${maskedMobile(sentTo)}` : '我们已将短信验证码发送至您的手机'}</Text>
      <Text style={[styles.note, styles.second]}>请输入短信验证码并重新设置您的密码</Text>
      <FloatingLabelField
        label="新密码"
        secureTextEntry
        {...purposeProps.newPassword}
        value={values.pass1}
        onChangeText={(text) => setValue('pass1', text)}
        {...onEnter('pass1')}
      />
      <FloatingLabelField
        label="确认密码"
        secureTextEntry
        {...purposeProps.newPassword}
        value={values.pass2}
        onChangeText={(text) => setValue('pass2', text)}
        {...onEnter('pass2')}
      />
      <FloatingLabelField
        label="验证码"
        {...purposeProps.oneTimeCode}
        value={values.captcha}
        onChangeText={(text) => setValue('captcha', text)}
        {...onEnter('captcha')}
      />
      {askAgain}
      <WideButton ref={actionRef} title="确 定" busy={resetting} onPress={onCommit} />
    </View>
  );
}

const styles = StyleSheet.create({
  note: { color: Palette.textGray },
  second: { marginTop: 10 },
});
