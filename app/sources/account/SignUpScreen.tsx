/*
 * Takes a new account's details in a form, then has the user prove the mobile number in a box over
 * it. What is typed lives in the screen; the picture, the count-down, the busy flags and the
 * message live in the `signUp` model. A form that passes its checks is kept in `value` and opens
 * the box, whose requests are built from that copy. The model's `needImgCaptcha` picks the box's
 * step: the picture code that gets an SMS sent, or the SMS code that completes the registration.
 */
import { useEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, StyleSheet, Text, type TextInput, View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import { type FieldTable, type FormValue, purposeProps, useEnterChain, useForm } from '../core/form';
import { FormScroll } from '../core/FormScroll';
import { FormTextField } from '../core/FormTextField';
import { ModalBox } from '../core/ModalBox';
import { enter } from '../core/navigation';
import { Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import { WideButton } from '../core/WideButton';
import { endpoints } from '../net/endpoints';
import { focusControl } from '../platform/keyboard';
import { AskAgainButton, CodePicture } from './CodePicture';
import { FloatingLabelField } from './FloatingLabelField';

/**
 * Shared by both password fields, so that they cannot drift apart in rule or wording. Whether the
 * two are equal is not a matter for one field and is checked in `onPress`.
 */
const passwordRule = {
  type: 'text',
  // `abcde` fails with five characters, `abcdef` passes with six.
  test: (text: string) => text.length >= 6,
  error: '密码最小长度为6位',
  secureTextEntry: true,
  purpose: 'newPassword',
} as const;

/**
 * The mobile rule counts the digits of a number, so a leading zero is lost before counting.
 * `satisfies` checks the table but keeps its exact names and types, from which `SignUpForm` is
 * derived.
 */
const fields = {
  mobile: { label: '手机', type: 'number', purpose: 'tel', test: (n) => String(n).length === 11, error: '手机号码有误', maxLength: 11 },
  password: { label: '密码', ...passwordRule },
  password2: { label: '重复密码', ...passwordRule },
  name: { label: '姓名', type: 'text', test: (text) => text.length >= 2 && text.length <= 6, error: '姓名的长度在2至6位之间' },
} satisfies FieldTable;

type SignUpForm = FormValue<typeof fields>;
/**
 * The order in which Enter leads through the form, matching the order on the page. A field added
 * to the table belongs here as well.
 */
const formOrder = ['mobile', 'password', 'password2', 'name'] as const;
const imgCaptchaOrder = ['imgCaptcha'] as const;
const captchaOrder = ['captcha'] as const;

// In the browser the link has its address too, so that it is a link to the keyboard and to a new tab.
const agreementHref = { href: endpoints.agreementPage };

function openAgreement(event: GestureResponderEvent) {
  // The page opens in the client's page scene, not in place of the client.
  event.preventDefault();
  enter('webView', { url: endpoints.agreementPage, title: '注册协议', withoutTicket: true });
}

export function SignUpScreen() {
  const { imgCaptcha, imgCaptchaFailed, needImgCaptcha, fetchingCaptcha, captchaInterval, signingUp, message } = useModel((s) => s.signUp);
  const send = useSend();
  const { field, validate } = useForm(fields);
  const action = useRef<View>(null);
  const [isOpen, setOpen] = useState(false);
  // Both typed codes are held here rather than in the box, so they outlast a closed box and a
  // change of step.
  const [typedImgCaptcha, setTypedImgCaptcha] = useState('');
  const [captcha, setCaptcha] = useState('');
  // The form as it stood when it last passed its rules; the code box works with that.
  const [value, setValue] = useState<SignUpForm | undefined>();
  // The form's own checks speak through the model, so its one line always answers the last thing done.
  const say = (text: string | null) => send({ type: 'signUp/say', payload: text });
  // True while a request is running or seconds are left, so a second SMS cannot be asked for from
  // the picture step in that time.
  const waiting = fetchingCaptcha || captchaInterval > 0;
  // Serves three presses: "获取验证码" in the SMS step, the picture itself for another one, and the
  // retry after a failure.
  const getImgCaptcha = () => send({ type: 'signUp/getImgCaptcha' });

  // The order decides what the user hears first: two equal passwords that are too short fail their
  // own rule, and the comparison is not reached.
  const onPress = () => {
    const checked = validate();
    if (!checked) return;
    if (checked.password !== checked.password2) {
      say('两次输入的密码不一致');
      return;
    }
    setValue(checked);
    // Clears the last message before the box opens; otherwise an old one would move from the
    // form's line into the box.
    say(null);
    setOpen(true);
  };

  // `value` is undefined until the form has passed once, and without it there is no number to send
  // to.
  const onSend = () => {
    if (!value) return;
    if (typedImgCaptcha === '') {
      say('图片验证码不能为空');
      return;
    }
    // The form yields the mobile number as a number, while the request wants text.
    send({ type: 'signUp/sendMsgCaptcha', payload: { mobile: String(value.mobile), img_captcha: typedImgCaptcha } });
  };

  const onSignUp = () => {
    if (!value) return;
    if (value.password !== value.password2) {
      say('两次输入的密码不一致');
      return;
    }
    // Takes the details from `value`, but `captcha` as it is typed now. An empty code is sent too
    // and left to the server to refuse.
    send({
      type: 'signUp/signUp',
      payload: { mobile: String(value.mobile), captcha, password: value.password, name: value.name },
    });
  };

  const onEnterForm = useEnterChain(formOrder, onPress);
  // Enter does not go through the button, so the button's disabled state does not hold it back.
  // The same condition has to be asked here.
  const onEnterImgCaptcha = useEnterChain(imgCaptchaOrder, () => {
    if (!waiting) onSend();
  });
  // Without this check a second Enter during the request would register twice.
  const onEnterCaptcha = useEnterChain(captchaOrder, () => {
    if (!signingUp) onSignUp();
  });

  // One place says it, where the user is looking: inside the box while it is open. Both lines are in
  // the page before their text comes, so that screen readers hear it when it does.
  const messageLine = (here: boolean) => (
    <Text style={[styles.error, here && message ? styles.errorShown : null]} accessibilityLiveRegion="polite">
      {here && message ? message : ''}
    </Text>
  );

  // Each step of the box begins at its field, by the keyboard and for a screen reader alike.
  const imgField = useRef<TextInput | null>(null);
  // Each step has its own ref, since one field is mounted while the other is not.
  const smsField = useRef<TextInput | null>(null);
  // An effect runs after the new step is rendered, when its field's ref is set. It depends on the
  // opening and the step alone, so typing does not pull the focus back.
  useEffect(() => {
    if (isOpen) focusControl(needImgCaptcha ? imgField.current : smsField.current);
  }, [isOpen, needImgCaptcha]);
  // Kept in a variable because its `ref` is needed twice: in the spread, and by name in the
  // field's own ref function.
  const imgEnter = onEnterImgCaptcha('imgCaptcha');
  const smsEnter = onEnterCaptcha('captcha');

  return (
    <FormScroll role="main" style={styles.page} contentContainerStyle={styles.content} action={action}>
      <FormTextField {...field('mobile')} {...onEnterForm('mobile')} />
      <FormTextField {...field('password')} {...onEnterForm('password')} />
      <FormTextField {...field('password2')} {...onEnterForm('password2')} />
      <FormTextField {...field('name')} {...onEnterForm('name')} />
      <WideButton ref={action} title="注 册" onPress={onPress} />
      {messageLine(!isOpen)}
      <View style={styles.agreement}>
        <Text style={styles.agreementText}>点击 [注册] 按钮, 代表您已阅读并同意</Text>
        <PressArea accessibilityRole="link" accessibilityLabel="注册协议" {...agreementHref} onPress={openAgreement} style={styles.agreementLink}>
          <Text style={[styles.agreementText, styles.agreementLinkText]}>注册协议</Text>
        </PressArea>
      </View>

      <ModalBox visible={isOpen} titled label={needImgCaptcha ? '图片验证' : '短信验证'} onDismiss={() => setOpen(false)} style={styles.box}>
        {needImgCaptcha ? (
          <View>
            <View style={styles.picture}>
              <CodePicture imgCaptcha={imgCaptcha} imgCaptchaFailed={imgCaptchaFailed} onRenew={getImgCaptcha} />
            </View>
            <Text style={styles.hint}>看不清? 点击图片可换一张</Text>
            <FloatingLabelField
              label="图片验证码"
              {...purposeProps.imageCode}
              value={typedImgCaptcha}
              onChangeText={setTypedImgCaptcha}
              {...imgEnter}
              ref={(input) => {
                // The field's own `ref` comes after the spread and replaces the one in it. It must
                // pass the input on, or the Enter chain would lose its field.
                imgEnter.ref(input);
                imgField.current = input;
              }}
            />
            <WideButton title="发送短信" busy={fetchingCaptcha} disabled={waiting} onPress={onSend} />
          </View>
        ) : (
          <View>
            <FloatingLabelField
              label="短信验证码"
              {...purposeProps.oneTimeCode}
              value={captcha}
              onChangeText={setCaptcha}
              {...smsEnter}
              ref={(input) => {
                // As in the picture step, the input goes to the Enter chain first and then to the
                // ref the focus effect reads.
                smsEnter.ref(input);
                smsField.current = input;
              }}
            />
            <AskAgainButton captchaInterval={captchaInterval} fetchingCaptcha={fetchingCaptcha} onPress={getImgCaptcha} />
            <WideButton title="确 定" busy={signingUp} onPress={onSignUp} />
          </View>
        )}
        {messageLine(isOpen)}
      </ModalBox>
    </FormScroll>
  );
}

/**
 * `errorShown` is separate from `error` because the message line stays in the page when empty, and
 * should not add its margin then.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { padding: 20 },
  error: { color: Palette.redPrice },
  errorShown: { marginTop: 10 },
  agreement: { marginTop: 10, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  agreementText: { color: Palette.textGray, fontSize: 16, textAlign: 'center' },
  agreementLink: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
  agreementLinkText: { color: Palette.iColor, textDecorationLine: 'underline' },
  box: { minHeight: 300, marginHorizontal: 20, padding: 20, backgroundColor: 'white', borderRadius: 3 },
  picture: { alignItems: 'center' },
  hint: { color: Palette.textGray, marginTop: 8, textAlign: 'center' },
});
