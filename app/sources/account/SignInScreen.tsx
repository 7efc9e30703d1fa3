import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import { type FieldTable, useEnterChain, useForm } from '../core/form';
import { FormScroll } from '../core/FormScroll';
import { FormTextField } from '../core/FormTextField';
import { Heading } from '../core/Heading';
import { LoadingView } from '../core/LoadingView';
import { enter, firstSceneKey, type SceneProps } from '../core/navigation';
import { Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import { WideButton } from '../core/WideButton';
import { type DrawnForm, useDrawnForm } from '../platform/drawnForm';
import { useLatestCallback } from '../platform/latestCallback';

const logo = require('../pictures/logo.png');

const fields = {
  account: { label: '手机', type: 'number', purpose: 'username', test: (n) => String(n).length === 11, error: '手机号码有误', maxLength: 11 },
  pass: { label: '密码', type: 'text', secureTextEntry: true, purpose: 'password' },
} satisfies FieldTable;
/**
 * Enter in account moves on to pass, and Enter in pass submits.
 */
const fieldOrder = ['account', 'pass'] as const;

/** The form's fields as the page's drawing of it left them: typed text, and the focus with its caret. */
function fromDrawing(drawn: DrawnForm) {
  const texts: Partial<Record<(typeof fieldOrder)[number], string>> = {};
  for (const name of fieldOrder) {
    const text = drawn.texts[fields[name].label];
    if (text !== undefined) texts[name] = text;
  }
  const focused = fieldOrder.find((name) => fields[name].label === drawn.focused?.name);
  return { texts, focused, selection: drawn.focused?.selection };
}

type FieldName = (typeof fieldOrder)[number];

/**
 * What the form shown on its own, before the scene stack came, leaves to the stack's sign-in scene
 * that takes its place: the typed texts, and that the load has been asked for already.
 */
let leftByFirstForm: { texts: Partial<Record<FieldName, string>> } | undefined;

const welcomeTexts = { signUp: '注册成功，请登录', resetPassword: '密码已重置，请登录' } as const;

/** `alone`: drawn on its own, before the scene stack (and the navigation) is there. */
export function SignInScreen({ route, alone }: SceneProps<'signIn'> & { alone?: true }) {
  const { signingIn, error, locked, verifying } = useModel((s) => ({
    signingIn: s.signIn.signingIn,
    error: s.signIn.error,
    locked: s.signIn.locked,
    verifying: s.signIn.verifying,
  }));
  const send = useSend();
  const welcome = route.params?.welcome;
  const signingOut = route.params?.enterType === 'signOut';
  const mobile = welcome?.mobile ?? route.params?.mobile;
  const drawn = useDrawnForm();
  const [taken] = useState(() => drawn && fromDrawing(drawn));
  const [continued] = useState(() => {
    if (alone || route.key !== firstSceneKey) return undefined;
    const left = leftByFirstForm;
    leftByFirstForm = undefined;
    return left;
  });
  const { field, validate } = useForm(fields, continued?.texts ?? taken?.texts ?? (mobile ? { account: mobile } : {}));
  const account = field('account').text;
  const pass = field('pass').text;
  useEffect(() => {
    if (alone) leftByFirstForm = { texts: { account, pass } };
  }, [alone, account, pass]);
  // What the user has just done shows where errors show, until the next press of the button.
  const [welcomeShown, setWelcomeShown] = useState(welcome !== undefined);
  const action = useRef<View>(null);

  useEffect(() => {
    // The form this one goes on from has loaded already.
    if (continued) return;
    // The sign-out's clearing must start before the load reads the stored session.
    if (signingOut) send({ type: 'signIn/signOut' });
    send({ type: 'signIn/load' });
  }, [send, signingOut, continued]);

  const submit = () => {
    setWelcomeShown(false);
    const value = validate();
    if (value) send({ type: 'signIn/signIn', payload: { account: String(value.account), pass: value.pass } });
  };
  const onEnter = useEnterChain(fieldOrder, () => {
    if (!signingIn) submit();
  });
  // A press on the drawn form, before this one was there, is acted on once, after the load has started
  // (a move waits for the scene stack, should it not be there yet).
  const pressedOnDrawing = useLatestCallback(() => {
    if (drawn?.pressed === '登 录') submit();
    else if (drawn?.pressed === '快速注册') enter('signUp');
    else if (drawn?.pressed === '忘记密码') enter('resetPassword');
  });
  useEffect(() => pressedOnDrawing(), [pressedOnDrawing]);
  // The field the user was in on the drawing keeps the focus, and its caret, without a flicker of the label.
  const carriedOver = (name: (typeof fieldOrder)[number]) => (taken?.focused === name ? { autoFocus: true, selection: taken.selection } : {});

  const shown =
    welcomeShown && welcome ? { text: welcomeTexts[welcome.after], color: Palette.textGray } : error ? { text: error, color: Palette.redPrice } : undefined;

  if (verifying) return <LoadingView />;

  return (
    <FormScroll role="main" contentContainerStyle={styles.page} action={action}>
      <View style={styles.topSixth} />
      <View style={styles.body}>
        <View style={styles.header}>
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
          <Heading style={styles.productName}>Tamsel</Heading>
        </View>
        <View style={styles.form}>
          <FormTextField {...field('account')} {...onEnter('account')} {...carriedOver('account')} />
          <FormTextField {...field('pass')} {...onEnter('pass')} {...carriedOver('pass')} />
          <WideButton ref={action} title="登 录" busy={signingIn} onPress={submit} />
          {/* In the page before any text comes, so that screen readers hear it when it does. */}
          <Text style={[styles.message, shown && styles.messageShown, { color: shown?.color }]} accessibilityLiveRegion="polite">
            {shown?.text ?? ''}
          </Text>
          {locked && shown?.text === error ? (
            <PressArea accessibilityRole="button" accessibilityLabel="忘记密码？" style={styles.lockedAction} onPress={() => enter('resetPassword')}>
              <Text style={[styles.linkText, styles.signUp]}>忘记密码？</Text>
            </PressArea>
          ) : null}
        </View>
        <View style={styles.links}>
          <PressArea accessibilityRole="button" accessibilityLabel="快速注册" style={styles.link} onPress={() => enter('signUp')}>
            <Text style={[styles.linkText, styles.signUp]}>快速注册</Text>
          </PressArea>
          <View style={styles.divider} />
          <PressArea accessibilityRole="button" accessibilityLabel="忘记密码" style={styles.link} onPress={() => enter('resetPassword')}>
            <Text style={[styles.linkText, styles.forgot]}>忘记密码</Text>
          </PressArea>
        </View>
      </View>
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, backgroundColor: 'white' },
  topSixth: { flex: 1 },
  body: { flex: 5 },
  header: { minHeight: 40, marginBottom: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 40, height: 40, marginRight: 10 },
  productName: { color: Palette.iColor, fontSize: 28, fontWeight: '900', letterSpacing: 1 },
  form: { margin: 20 },
  message: { fontSize: 14 },
  messageShown: { marginTop: 20 },
  lockedAction: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  links: { minHeight: 44, flexDirection: 'row', justifyContent: 'center', alignItems: 'stretch' },
  link: { minWidth: 80, paddingHorizontal: 4, justifyContent: 'center' },
  linkText: { fontSize: 14, textAlign: 'center' },
  signUp: { color: Palette.iColor },
  forgot: { color: Palette.textGray },
  divider: { width: 1, backgroundColor: Palette.rowLine },
});
