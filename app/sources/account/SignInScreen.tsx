/*
 * Signs a user in with mobile number and password, and also serves as the place where a sign-out
 * is carried out. On mounting it asks the model to load the stored session, first clearing it if
 * the route says so, and shows a loading view while the model is verifying. After that the form
 * appears; a valid one goes to the model, whose busy flag and error come back through useModel.
 * Links lead to sign-up and password reset.
 */
import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useModel, useSend } from '../core/bindings';
import { FormScroll } from '../core/FormScroll';
import { FormTextField } from '../core/FormTextField';
import { useEnterChain, useForm, type FieldTable } from '../core/form';
import { LoadingView } from '../core/LoadingView';
import { enter, type SceneProps } from '../core/navigation';
import { Palette } from '../core/palette';
import { WideButton } from '../core/WideButton';

const logo = require('../pictures/logo.png');

/**
 * The account is tested as a number, so a leading zero does not count: 01380013800 becomes
 * 1380013800, ten digits, and fails. The password has no test or error text here; an empty or
 * all-space one shows as a red underline without words.
 */
const fields = {
  account: { label: '手机', type: 'number', test: (n) => String(n).length === 11, error: '手机号码有误', maxLength: 11 },
  pass: { label: '密码', type: 'text', secureTextEntry: true },
} satisfies FieldTable;
/**
 * Enter in account moves on to pass, and Enter in pass submits.
 */
const fieldOrder = ['account', 'pass'] as const;

export function SignInScreen({ route }: SceneProps<'signIn'>) {
  const { signingIn, error, verifying } = useModel((s) => ({
    signingIn: s.signIn.signingIn,
    error: s.signIn.error,
    verifying: s.signIn.verifying,
  }));
  const send = useSend();
  const { field, validate } = useForm(fields);
  const action = useRef<View>(null);

  // The params are optional: a plain visit has none and counts as an ordinary sign-in.
  const signingOut = route.params?.enterType === 'signOut';
  useEffect(() => {
    // The sign-out's clearing must start before the load reads the stored session.
    if (signingOut) send({ type: 'signIn/signOut' });
    send({ type: 'signIn/load' });
  }, [send, signingOut]);

  // An invalid form yields no value and is marked by validate, so nothing is sent. The account
  // goes back to text for the request, while the password goes out as typed, spaces included.
  const submit = () => {
    const value = validate();
    if (value) send({ type: 'signIn/signIn', payload: { account: String(value.account), pass: value.pass } });
  };
  // The busy button cannot stop the Enter key, so this check keeps a second request from starting
  // while one is under way.
  const onEnter = useEnterChain(fieldOrder, () => {
    if (!signingIn) submit();
  });

  // This return must stay below the hooks: React needs the same hooks in each render, and the
  // effect above has to run during loading because it is what starts the load.
  if (verifying) return <LoadingView />;

  return (
    <FormScroll role="main" contentContainerStyle={styles.page} action={action}>
      <View style={styles.topSixth} />
      <View style={styles.body}>
        <View style={styles.header}>
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
          <Text style={styles.productName}>Tamsel</Text>
        </View>
        <View style={styles.form}>
          <FormTextField {...field('account')} {...onEnter('account')} />
          <FormTextField {...field('pass')} {...onEnter('pass')} />
          <WideButton ref={action} title="登 录" busy={signingIn} onPress={submit} />
          {error ? (
            <Text style={styles.error} accessibilityLiveRegion="polite">
              {error}
            </Text>
          ) : null}
        </View>
        <View style={styles.links}>
          <Pressable accessibilityRole="button" accessibilityLabel="快速注册" style={styles.link} onPress={() => enter('signUp')}>
            <Text style={[styles.linkText, styles.signUp]}>快速注册</Text>
          </Pressable>
          <View style={styles.divider} />
          <Pressable accessibilityRole="button" accessibilityLabel="忘记密码" style={styles.link} onPress={() => enter('resetPassword')}>
            <Text style={[styles.linkText, styles.forgot]}>忘记密码</Text>
          </Pressable>
        </View>
      </View>
    </FormScroll>
  );
}

/**
 * The flex values 1 and 5 share the free height, which puts the body one sixth of the way down;
 * flexGrow lets the page fill the screen yet still scroll when it is taller.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, backgroundColor: 'white' },
  topSixth: { flex: 1 },
  body: { flex: 5 },
  header: { height: 40, marginBottom: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 40, height: 40, marginRight: 10 },
  productName: { color: Palette.iColor, fontSize: 28, fontWeight: '900', letterSpacing: 1 },
  form: { margin: 20 },
  error: { color: Palette.redPrice, marginTop: 20 },
  links: { height: 30, flexDirection: 'row', justifyContent: 'center', alignItems: 'stretch' },
  link: { width: 80, justifyContent: 'center' },
  linkText: { fontSize: 14, textAlign: 'center' },
  signUp: { color: Palette.iColor },
  forgot: { color: '#a5a4a4' },
  divider: { width: 1, backgroundColor: '#d2d2d2' },
});
