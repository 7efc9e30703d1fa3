import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { MD3LightTheme, PaperProvider } from './core/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ModifyPasswordScreen } from './account/ModifyPasswordScreen';
import { ResetPasswordScreen } from './account/ResetPasswordScreen';
import { SettingsScreen } from './account/SettingsScreen';
import { SignInScreen } from './account/SignInScreen';
import { SignUpScreen } from './account/SignUpScreen';
import { ChatScreen } from './main/ChatScreen';
import { MainScreen } from './main/MainScreen';
import { documentTitle, guardSignIn, linking } from './linking';
import { mainTabs } from './mainTabs';
import { CollectScreen } from './me/CollectScreen';
import { ScannerScreen } from './me/ScannerScreen';
import { SubscribeScreen } from './me/SubscribeScreen';
import { WebPageScreen } from './me/WebPageScreen';
import { initialSafeAreaMetrics } from './platform/safeArea';
import { navigationRef, type RootStackParamList, type SceneKey, type SceneProps } from './core/navigation';
import { Palette } from './core/palette';
import { AppColumn } from './core/AppColumn';
import { backButtonOptions } from './platform/stackBar';

/** The main scene: the tab screen with the client's four tabs, opened on the tab it was entered with. */
function MainScene({ route }: SceneProps<'main'>) {
  return <MainScreen tabs={mainTabs} tab={route.params?.tab} />;
}

interface Scene<K extends SceneKey> {
  /** Absent while the scene's screen is not part of this build: entering it then does nothing. */
  screen?: ComponentType<SceneProps<K>> | ComponentType;
  /** The bar's fixed title; scenes without one show their `title` property. */
  title?: string;
  bar: boolean;
}

/** Every scene of the client. signIn and main replace the stack when entered; the rest are pushed. */
export const scenes: { [K in SceneKey]: Scene<K> } = {
  signIn: { screen: SignInScreen, bar: false },
  signUp: { screen: SignUpScreen, title: '快速注册', bar: true },
  main: { screen: MainScene, bar: false },
  webView: { screen: WebPageScreen, bar: true },
  chat: { screen: ChatScreen, bar: true },
  settings: { screen: SettingsScreen, title: '设置', bar: true },
  collect: { screen: CollectScreen, title: '收藏', bar: true },
  modifyPassword: { screen: ModifyPasswordScreen, title: '修改密码', bar: true },
  subscribe: { screen: SubscribeScreen, title: '关注公众号', bar: true },
  resetPassword: { screen: ResetPasswordScreen, title: '重置密码', bar: true },
  scanner: { screen: ScannerScreen, title: '扫描二维码', bar: true },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

const barOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: Palette.iColor },
  headerTintColor: 'white',
  headerTitleStyle: { color: 'white', fontSize: 18 },
  headerTitleAlign: 'center',
  headerBackButtonDisplayMode: 'minimal',
  headerShadowVisible: false,
  ...backButtonOptions,
};

const paperTheme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, primary: Palette.iColor } };

function titleOf(params: object | undefined): string {
  return params && 'title' in params && typeof params.title === 'string' ? params.title : '';
}

// A bar without a title (a chat entered by its id alone) shows no heading rather than an empty one.
const noHeading = { headerTitle: () => null };
const barOptionsOf = (bar: boolean, title: string) => ({ headerShown: bar, title, ...(title === '' ? noHeading : {}) });

function screenOf<K extends SceneKey>(key: K) {
  const scene: Scene<K> = scenes[key];
  if (!scene.screen) return null;
  return (
    <Stack.Screen
      key={key}
      name={key}
      component={scene.screen as ComponentType<SceneProps<SceneKey> & { navigation: unknown }>}
      options={({ route }) => barOptionsOf(scene.bar, scene.title ?? titleOf(route.params))}
    />
  );
}

export function SceneTable() {
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
      <AppColumn><PaperProvider theme={paperTheme}>
        <NavigationContainer ref={navigationRef} linking={linking} documentTitle={documentTitle}>
          <Stack.Navigator initialRouteName="signIn" screenOptions={barOptions} screenListeners={guardSignIn}>
            {(Object.keys(scenes) as SceneKey[]).map(screenOf)}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider></AppColumn>
    </SafeAreaProvider>
  );
}
