import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import { useEnterChain } from '../core/form';
import { FormScroll } from '../core/FormScroll';
import { Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import { RetryStandIn } from '../core/RetryStandIn';
import { WideButton } from '../core/WideButton';
import { FloatingLabelField } from './FloatingLabelField';
import { NewPasswordForm, type NewPasswordValues } from './NewPasswordForm';
import { countDownText } from './SignUpScreen';

const noValues: NewPasswordValues = { pass1: '', pass2: '', captcha: '' };
const firstStepOrder = ['mobile', 'imgCaptcha'] as const;

export function ResetPasswordScreen() {
  const { imgCaptcha, imgCaptchaFailed, error, sendError, captchaInterval, fetchingCaptcha, toReset, resetting } = useModel((s) => ({
    imgCaptcha: s.signUp.imgCaptcha,
    imgCaptchaFailed: s.signUp.imgCaptchaFailed,
    error: s.resetPassword.error !== null ? s.resetPassword.error : s.signUp.error,
    sendError: s.resetPassword.toReset ? null : s.resetPassword.error,
    captchaInterval: s.resetPassword.captchaInterval,
    fetchingCaptcha: s.resetPassword.fetchingCaptcha,
    toReset: s.resetPassword.toReset,
    resetting: s.resetPassword.resetting,
  }));
  const send = useSend();
  const [mobile, setMobile] = useState('');
  const [imgCaptchaText, setImgCaptchaText] = useState('');
  const [values, setValues] = useState<NewPasswordValues>(noValues);
  const [ownError, setOwnError] = useState<string | null>(null);
  // Either step's button, whichever is shown.
  const action = useRef<View>(null);

  useEffect(() => {
    // A fresh picture on every visit; leaving, by back or by a finished reset, returns the model to its first step.
    send({ type: 'signUp/getImgCaptcha' });
    return () => send({ type: 'resetPassword/initState' });
  }, [send]);

  useEffect(() => {
    // A refused code has spent its picture (the picture is the sign-up model's, which cannot hear this one's refusal).
    if (sendError !== null) send({ type: 'signUp/getImgCaptcha' });
  }, [sendError, send]);

  const message = error !== null ? error : ownError;
  const setValue = (key: keyof NewPasswordValues, text: string) => setValues((current) => ({ ...current, [key]: text }));

  const onSendMsg = () => {
    if (mobile === '') return setOwnError('手机号不能为空');
    if (imgCaptchaText === '') return setOwnError('请填写图片验证码');
    setOwnError(null);
    send({ type: 'resetPassword/sendMsgCaptcha', payload: { mobile, img_captcha: imgCaptchaText } });
  };

  const onEnter = useEnterChain(firstStepOrder, () => {
    if (!fetchingCaptcha && captchaInterval <= 0) onSendMsg();
  });

  const onResetPassword = () => {
    if (values.pass1.length < 6 || values.pass2.length < 6) return setOwnError('密码长度不能小于6位');
    if (values.pass1 !== values.pass2) return setOwnError('两次输入的密码不一致');
    if (values.captcha === '') return setOwnError('验证码不能为空');
    setOwnError(null);
    send({ type: 'resetPassword/resetPassword', payload: { mobile, password: values.pass1, captcha: values.captcha } });
  };

  return (
    <FormScroll role="main" style={styles.page} contentContainerStyle={styles.content} action={action}>
      {/* In the page before any text comes, so that screen readers hear it when it does. */}
      <Text style={[styles.error, message ? styles.errorShown : null]} accessibilityLiveRegion="polite">
        {message ?? ''}
      </Text>
      {toReset ? (
        <NewPasswordForm values={values} resetting={resetting} setValue={setValue} onCommit={onResetPassword} actionRef={action} />
      ) : (
        <View>
          <FloatingLabelField label="手机" keyboardType="numeric" maxLength={11} value={mobile} onChangeText={setMobile} {...onEnter('mobile')} />
          <View style={styles.codeRow}>
            <View style={styles.codeField}>
              <FloatingLabelField label="验证码" value={imgCaptchaText} onChangeText={setImgCaptchaText} {...onEnter('imgCaptcha')} />
            </View>
            <View style={styles.pictureArea}>
              {imgCaptchaFailed ? (
                <RetryStandIn onPress={() => send({ type: 'signUp/getImgCaptcha' })} />
              ) : imgCaptcha === null ? (
                <ActivityIndicator accessibilityLabel="加载中" />
              ) : (
                <PressArea
                  accessibilityRole="button"
                  accessibilityLabel="验证码图片"
                  onPress={() => send({ type: 'signUp/getImgCaptcha' })}
                  style={styles.pictureButton}
                >
                  <Image source={{ uri: imgCaptcha }} style={styles.picture} resizeMode="stretch" />
                </PressArea>
              )}
            </View>
          </View>
          <WideButton ref={action} title={countDownText(captchaInterval, '确 定')} busy={fetchingCaptcha} disabled={captchaInterval > 0} onPress={onSendMsg} />
          <Text style={styles.hint}>* 看不清图片? 点击图片可换一张</Text>
        </View>
      )}
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { padding: 20 },
  error: { color: Palette.error },
  errorShown: { marginBottom: 10 },
  // On a narrow window the picture goes under its field rather than squeezing it.
  codeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  codeField: { flexGrow: 1, flexBasis: 100 },
  pictureArea: { width: 200, maxWidth: '100%', minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pictureButton: { minHeight: 44, maxWidth: '100%', justifyContent: 'center' },
  picture: { width: 200, maxWidth: '100%', aspectRatio: 5 },
  hint: { color: Palette.textGray, marginTop: 30 },
});
