import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { type ComponentType, type ReactElement, useCallback } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SignInScreen } from './account/SignInScreen';
import { AppColumn } from './core/AppColumn';
import { useSend } from './core/bindings';
import { FaultBoundary } from './core/FaultBoundary';
import { lazyScene, registerScenePreload, type SceneLoad } from './core/lazyScene';
import { back, navigationRef, type RootStackParamList, type SceneKey, type SceneProps } from './core/navigation';
import { OutsideLinkPrompt } from './core/OutsideLinkPrompt';
import { pageTitleOf } from './core/pageOrigins';
import { Palette } from './core/palette';
import { SceneArrival } from './core/SceneArrival';
import { loadLaterScenes } from './laterChunk';
import { documentTitle, guardSignIn, linking } from './linking';
import { AccountPageButton } from './main/AccountPageButton';
import { KeyboardRoot } from './platform/KeyboardRoot';
import { initialSafeAreaMetrics } from './platform/safeArea';
import { releaseSplash } from './platform/splash';
import { stackBarOptions } from './platform/stackBar';

/** A fault boundary whose way out is the sign-out of settings. */
function Guarded({ place, children }: { place: string; children: ReactElement }) {
  const send = useSend();
  const signOut = useCallback(() => send({ type: 'signIn/signOut' }), [send]);
  return (
    <FaultBoundary place={place} onSignOut={signOut}>
      {children}
    </FaultBoundary>
  );
}

function guardedScene({ route, children }: { route: { name: string; key: string }; children: ReactElement }) {
  const form = isSceneKey(route.name) && scenes[route.name].form === true;
  return (
    <SceneArrival routeKey={route.key} form={form}>
      <Guarded place={`scene ${route.name}`}>{children}</Guarded>
    </SceneArrival>
  );
}

function isSceneKey(name: string): name is SceneKey {
  return Object.hasOwn(scenes, name);
}

interface Scene<K extends SceneKey> {
  /** A screen that ships with the start bundle: only what the first screen draws. */
  screen?: ComponentType<SceneProps<K>> | ComponentType;
  /** A screen fetched on first use. With neither, the scene is not part of this build and entering it does nothing. */
  load?: SceneLoad<SceneProps<K>>;
  /** The bar's fixed title; scenes without one show their `title` property. */
  title?: string;
  /** The bar's title from the scene's properties, where it is not simply their `title`. */
  titleOf?: (params: RootStackParamList[K]) => string;
  bar: boolean;
  /** What the bar shows at its right, from the scene's properties. */
  barRight?: (params: RootStackParamList[K]) => ReactElement;
  /** A form: the focus goes to its first field when the scene comes, rather than to its heading. */
  form?: true;
}

/** Every scene of the client. signIn and main replace the stack when entered; the rest are pushed. */
export const scenes: { [K in SceneKey]: Scene<K> } = {
  signIn: { screen: SignInScreen, bar: false, form: true },
  signUp: { load: () => loadLaterScenes().then((m) => m.laterScenes.signUp), title: '快速注册', bar: true, form: true },
  main: { load: () => loadLaterScenes().then((m) => m.laterScenes.main), bar: false },
  apps: { load: () => loadLaterScenes().then((m) => m.laterScenes.apps), title: '全部应用', bar: true },
  webView: { load: () => loadLaterScenes().then((m) => m.laterScenes.webView), titleOf: pageTitleOf, bar: true },
  chat: { load: () => loadLaterScenes().then((m) => m.laterScenes.chat), bar: true, barRight: ({ id }) => <AccountPageButton id={id} /> },
  settings: { load: () => loadLaterScenes().then((m) => m.laterScenes.settings), title: '设置', bar: true },
  collect: { load: () => loadLaterScenes().then((m) => m.laterScenes.collect), title: '收藏', bar: true },
  modifyPassword: { load: () => loadLaterScenes().then((m) => m.laterScenes.modifyPassword), title: '修改密码', bar: true, form: true },
  subscribe: { load: () => loadLaterScenes().then((m) => m.laterScenes.subscribe), title: '关注公众号', bar: true },
  resetPassword: { load: () => loadLaterScenes().then((m) => m.laterScenes.resetPassword), title: '重置密码', bar: true, form: true },
  scanner: { load: () => loadLaterScenes().then((m) => m.laterScenes.scanner), title: '扫描二维码', bar: true },
  account: { load: () => loadLaterScenes().then((m) => m.laterScenes.account), title: '公众号', bar: true },
  search: { load: () => loadLaterScenes().then((m) => m.laterScenes.search), title: '搜索', bar: true },
  profile: { load: () => loadLaterScenes().then((m) => m.laterScenes.profile), title: '我的资料', bar: true },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

const barOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: Palette.iColor },
  headerTintColor: 'white',
  headerTitleStyle: { color: 'white', fontSize: 18 },
  headerTitleAlign: 'center',
  headerBackButtonDisplayMode: 'minimal',
  headerShadowVisible: false,
  ...stackBarOptions(back),
};

function titleOf(params: object | undefined): string {
  return params && 'title' in params && typeof params.title === 'string' ? params.title : '';
}

// A bar without a title (a chat entered by its id alone) shows no heading rather than an empty one.
const noHeading = { headerTitle: () => null };
const barOptionsOf = (bar: boolean, title: string) => ({ headerShown: bar, title, ...(title === '' ? noHeading : {}) });

/** Each scene's component, made once: a lazily loaded one keeps its fetched chunk for every entry. */
function componentOf<K extends SceneKey>(key: K): ComponentType<SceneProps<K>> | ComponentType | undefined {
  const scene: Scene<K> = scenes[key];
  if (scene.screen || !scene.load) return scene.screen;
  const lazy = lazyScene(scene.load);
  registerScenePreload(key, lazy.preload);
  return lazy;
}

const components = Object.fromEntries((Object.keys(scenes) as SceneKey[]).map((key) => [key, componentOf(key)])) as {
  [K in SceneKey]: ReturnType<typeof componentOf<K>>;
};

function screenOf<K extends SceneKey>(key: K) {
  const scene: Scene<K> = scenes[key];
  const component = components[key];
  if (!component) return null;
  return (
    <Stack.Screen
      key={key}
      name={key}
      component={component as ComponentType<SceneProps<SceneKey> & { navigation: unknown }>}
      options={({ route }) => {
        const params = route.params as RootStackParamList[K] | undefined;
        const right = scene.barRight && params ? scene.barRight(params) : undefined;
        return {
          ...barOptionsOf(scene.bar, scene.title ?? (scene.titleOf && params ? scene.titleOf(params) : titleOf(params))),
          ...(right ? { headerRight: () => right } : {}),
        };
      }}
    />
  );
}

export function SceneTable() {
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
      <KeyboardRoot>
        {/* Laid out above every fault boundary: the splash goes even if a scene cannot draw. */}
        <AppColumn onLayout={releaseSplash}>
          <Guarded place="root">
            <NavigationContainer ref={navigationRef} linking={linking} documentTitle={documentTitle}>
              <Stack.Navigator initialRouteName="signIn" screenOptions={barOptions} screenListeners={guardSignIn} screenLayout={guardedScene}>
                {(Object.keys(scenes) as SceneKey[]).map(screenOf)}
              </Stack.Navigator>
            </NavigationContainer>
          </Guarded>
          <OutsideLinkPrompt />
        </AppColumn>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}
