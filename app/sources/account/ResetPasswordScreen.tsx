/*
 * Runs a password reset in two steps on one screen, with toReset from the model choosing which is
 * shown. The first step sends the mobile number and image code to get an SMS; the second sends the
 * new password with the SMS code. Typed text lives in this component, above both steps, while the
 * picture, countdown, message and progress live in the model. Each check that fails here is sent
 * to the model as a message too, so a single line of text serves both local findings and server
 * refusals.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import { purposeProps, useEnterChain } from '../core/form';
import { FormScroll } from '../core/FormScroll';
import { Palette } from '../core/palette';
import { WideButton } from '../core/WideButton';
import { AskAgainButton, CodePicture } from './CodePicture';
import { countDownText } from './codeStep';
import { FloatingLabelField } from './FloatingLabelField';
import { NewPasswordForm, type NewPasswordValues } from './NewPasswordForm';

/**
 * Shared as a starting value only: setValue copies before it changes a key, so this object stays
 * empty.
 */
const noValues: NewPasswordValues = { pass1: '', pass2: '', captcha: '' };
const firstStepOrder = ['mobile', 'imgCaptcha'] as const;

export function ResetPasswordScreen() {
  const { imgCaptcha, imgCaptchaFailed, message, captchaInterval, fetchingCaptcha, sentTo, toReset, resetting } = useModel((s) => s.resetPassword);
  const send = useSend();
  const [mobile, setMobile] = useState('');
  const [imgCaptchaText, setImgCaptchaText] = useState('');
  const [values, setValues] = useState<NewPasswordValues>(noValues);
  // Either step's button, whichever is shown.
  const action = useRef<View>(null);

  useEffect(() => {
    // A fresh picture on every visit; leaving, by back or by a finished reset, returns the model to its first step.
    send({ type: 'resetPassword/getImgCaptcha' });
    // This also clears the message, but the countdown goes on, so coming back early shows the
    // seconds left.
    return () => send({ type: 'resetPassword/initState' });
  }, [send]);

  // The form's own checks speak through the model, so its one line always answers the last thing done.
  const say = (text: string) => send({ type: 'resetPassword/say', payload: text });
  // Pressing the picture and pressing "点击重试" both end here, with the same request as on entry.
  const renewPicture = () => send({ type: 'resetPassword/getImgCaptcha' });
  const askAgain = () => {
    // The code typed for the spent picture would only be refused.
    setImgCaptchaText('');
    // The number isn't cleared, so back on the first step only the new image code has to be typed.
    send({ type: 'resetPassword/askAgain' });
  };

  // Building on the current state rather than on the values of this render keeps both changes when
  // two fields are filled before the next render, as autofill may do.
  const setValue = (key: keyof NewPasswordValues, text: string) => setValues((current) => ({ ...current, [key]: text }));

  // The first failing check speaks and ends the press, so with both fields empty only the number
  // is asked for. Just emptiness is checked; a wrong number or code is left for the server to
  // refuse.
  const onSendMsg = () => {
    if (mobile === '') return say('手机号不能为空');
    if (imgCaptchaText === '') return say('请填写图片验证码');
    send({ type: 'resetPassword/sendMsgCaptcha', payload: { mobile, img_captcha: imgCaptchaText } });
  };

  // Enter skips the button, so its busy and countdown conditions are repeated. Without them Enter
  // could ask for another SMS within the minute.
  const onEnter = useEnterChain(firstStepOrder, () => {
    if (!fetchingCaptcha && captchaInterval <= 0) onSendMsg();
  });

  // Length comes before equality: "abcdef" with "abcde" is reported as too short, not as
  // different.
  const onResetPassword = () => {
    if (values.pass1.length < 6 || values.pass2.length < 6) return say('密码长度不能小于6位');
    if (values.pass1 !== values.pass2) return say('两次输入的密码不一致');
    if (values.captcha === '') return say('验证码不能为空');
    // The number is the one typed in the first step. Its field is gone by now, so it can't have
    // changed since the SMS was requested.
    send({ type: 'resetPassword/resetPassword', payload: { mobile, password: values.pass1, captcha: values.captcha } });
  };

  return (
    <FormScroll role="main" style={styles.page} contentContainerStyle={styles.content} action={action}>
      {/* In the page before any text comes, so that screen readers hear it when it does. */}
      <Text style={[styles.error, message ? styles.errorShown : null]} accessibilityLiveRegion="polite">
        {message ?? ''}
      </Text>
      {toReset ? (
        <NewPasswordForm
          sentTo={sentTo}
          values={values}
          resetting={resetting}
          setValue={setValue}
          onCommit={onResetPassword}
          actionRef={action}
          askAgain={<AskAgainButton captchaInterval={captchaInterval} fetchingCaptcha={fetchingCaptcha} onPress={askAgain} />}
        />
      ) : (
        <View>
          <FloatingLabelField label="手机" {...purposeProps.tel} maxLength={11} value={mobile} onChangeText={setMobile} {...onEnter('mobile')} />
          <View style={styles.codeRow}>
            <View style={styles.codeField}>
              <FloatingLabelField
                label="验证码"
                {...purposeProps.imageCode}
                value={imgCaptchaText}
                onChangeText={setImgCaptchaText}
                {...onEnter('imgCaptcha')}
              />
            </View>
            <View style={styles.pictureArea}>
              <CodePicture imgCaptcha={imgCaptcha} imgCaptchaFailed={imgCaptchaFailed} onRenew={renewPicture} />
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
  hint: { color: Palette.textGray, marginTop: 30 },
});
