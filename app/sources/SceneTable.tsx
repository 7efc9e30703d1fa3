import { NavigationContainer, type NavigationState, type PartialState, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { type ComponentType, type ReactElement, useState } from 'react';

import { ModifyPasswordScreen } from './account/ModifyPasswordScreen';
import { ResetPasswordScreen } from './account/ResetPasswordScreen';
import { SettingsScreen } from './account/SettingsScreen';
import { SignInScreen } from './account/SignInScreen';
import { SignUpScreen } from './account/SignUpScreen';
import { back, firstSceneKey, type RootStackParamList, type SceneKey, type SceneProps } from './core/navigation';
import { pageTitleOf } from './core/pageOrigins';
import { Palette } from './core/palette';
import { SceneArrival } from './core/SceneArrival';
import { Guarded } from './Guarded';
import { documentTitle, guardSignIn, linking, stateFromPath } from './linking';
import { AccountPageButton } from './main/AccountPageButton';
import { AccountScreen } from './main/AccountScreen';
import { AllAppsScreen } from './main/AllAppsScreen';
import { ChatScreen } from './main/ChatScreen';
import { SearchScreen } from './main/SearchScreen';
import { MainScene } from './MainScene';
import { CollectScreen } from './me/CollectScreen';
import { ProfileScreen } from './me/ProfileScreen';
import { ScannerScreen } from './me/ScannerScreen';
import { SubscribeScreen } from './me/SubscribeScreen';
import { WebPageScreen } from './me/WebPageScreen';
import { currentAddress } from './platform/firstScene';
import { stackBarOptions } from './platform/stackBar';
import { navigationRef } from './sceneStack';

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
  screen: ComponentType<SceneProps<K>> | ComponentType;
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
  signUp: { screen: SignUpScreen, title: '快速注册', bar: true, form: true },
  main: { screen: MainScene, bar: false },
  apps: { screen: AllAppsScreen, title: '全部应用', bar: true },
  webView: { screen: WebPageScreen, titleOf: pageTitleOf, bar: true },
  chat: { screen: ChatScreen, bar: true, barRight: ({ id }) => <AccountPageButton id={id} /> },
  settings: { screen: SettingsScreen, title: '设置', bar: true },
  collect: { screen: CollectScreen, title: '收藏', bar: true },
  modifyPassword: { screen: ModifyPasswordScreen, title: '修改密码', bar: true, form: true },
  subscribe: { screen: SubscribeScreen, title: '关注公众号', bar: true },
  resetPassword: { screen: ResetPasswordScreen, title: '重置密码', bar: true, form: true },
  scanner: { screen: ScannerScreen, title: '扫描二维码', bar: true },
  account: { screen: AccountScreen, title: '公众号', bar: true },
  search: { screen: SearchScreen, title: '搜索', bar: true },
  profile: { screen: ProfileScreen, title: '我的资料', bar: true },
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

function screenOf<K extends SceneKey>(key: K) {
  const scene: Scene<K> = scenes[key];
  return (
    <Stack.Screen
      key={key}
      name={key}
      // The navigator gives every screen its route (key, name, the properties it was entered with).
      component={scene.screen as ComponentType<{ route: RouteProp<RootStackParamList, SceneKey>; navigation: unknown }>}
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

/**
 * The stack an address opens when the sign-in form was drawn on its own before it: the address read
 * as the navigator would, its sign-in scene keeping the key of the form it takes the place of.
 */
function stateAfterFirstScene(address: string): PartialState<NavigationState<RootStackParamList>> {
  const opened = stateFromPath(address) ?? { index: 0, routes: [{ name: 'signIn' as const }] };
  return { index: opened.index, routes: opened.routes.map((route, at) => (at === 0 && route.name === 'signIn' ? { ...route, key: firstSceneKey } : route)) };
}

/**
 * The scenes and their stack. `afterFirstScene`: the sign-in form was shown on its own until now; the
 * stack then starts from the address the client is at rather than from the platform's link.
 */
export function SceneTable({ afterFirstScene = false }: { afterFirstScene?: boolean }) {
  const [initialState] = useState(() => (afterFirstScene ? stateAfterFirstScene(currentAddress()) : undefined));
  return (
    <NavigationContainer ref={navigationRef} linking={linking} documentTitle={documentTitle} initialState={initialState}>
      <Stack.Navigator initialRouteName="signIn" screenOptions={barOptions} screenListeners={guardSignIn} screenLayout={guardedScene}>
        {(Object.keys(scenes) as SceneKey[]).map(screenOf)}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
