import { CommonActions, StackActions, createNavigationContainerRef, type RouteProp } from '@react-navigation/native';

/** Identity of an official account, sent back exactly as the server gave it. */
export type AccountId = string | number;

/** Every scene and the properties it is entered with. */
export type RootStackParamList = {
  signIn: { enterType?: 'signOut' } | undefined;
  signUp: undefined;
  main: undefined;
  webView: { url: string; title?: string; type?: 'replace' };
  chat: { id: AccountId; name?: string; title?: string };
  settings: undefined;
  collect: undefined;
  modifyPassword: undefined;
  subscribe: undefined;
  resetPassword: undefined;
  scanner: undefined;
};

export type SceneKey = keyof RootStackParamList;

/** What a scene's screen is given: its route, whose params are the properties it was entered with. */
export interface SceneProps<K extends SceneKey> {
  route: RouteProp<RootStackParamList, K>;
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Scenes that take the whole stack for themselves. */
const stackRoots: ReadonlySet<SceneKey> = new Set<SceneKey>(['signIn', 'main']);

type EnterArgs<K extends SceneKey> = undefined extends RootStackParamList[K]
  ? [scene: K, props?: RootStackParamList[K]]
  : [scene: K, props: RootStackParamList[K]];

/** Scenes whose screens this build has; entering any other does nothing. */
function canEnter(scene: SceneKey): boolean {
  return navigationRef.isReady() && (navigationRef.getRootState()?.routeNames ?? []).includes(scene);
}

/** Enters a scene: signIn and main replace the stack, `type: 'replace'` replaces the top, the rest push. */
export function enter<K extends SceneKey>(...[scene, props]: EnterArgs<K>): void {
  if (!canEnter(scene)) return;
  if (stackRoots.has(scene)) {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: scene, params: props }] }));
  } else if (props && 'type' in props && props.type === 'replace') {
    navigationRef.dispatch(StackActions.replace(scene, props));
  } else {
    navigationRef.dispatch(StackActions.push(scene, props));
  }
}

export function back(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
