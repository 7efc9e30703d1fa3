import { CommonActions, createNavigationContainerRef, type RouteProp, StackActions } from '@react-navigation/native';

import type { RunScope } from './ModelContainer';

/** Identity of an official account, sent back exactly as the server gave it. */
export type AccountId = string | number;

/** The main screen's tabs, left to right, by the names their addresses use. */
export const mainTabOrder = ['home', 'follow', 'projects', 'me'] as const;
export type MainTab = (typeof mainTabOrder)[number];

/** The titles the tabs show; kept apart from the tab screens, which stay out of the start bundle. */
export const mainTabTitles: { readonly [T in MainTab]: string } = { home: '首页', follow: '关注', projects: '项目', me: '我' };

/** The sign-in form after a registration or a password reset: the number to fill in, and what to say. */
export interface SignInWelcome {
  after: 'signUp' | 'resetPassword';
  mobile: string;
}

/** Every scene and the properties it is entered with. */
export type RootStackParamList = {
  /**
   * `next`: the scenes an address opened before sign-in asked for, entered once signed in.
   * `welcome`: what the user has just done (registered, or reset the password) with which number.
   */
  /** `mobile`: the number the form starts with (after a sign-out, the one that signed out). */
  signIn: { enterType?: 'signOut'; next?: readonly SceneRoute[]; welcome?: SignInWelcome; mobile?: string } | undefined;
  signUp: undefined;
  main: { tab?: MainTab } | undefined;
  apps: undefined;
  /** `withoutTicket`: a public page, loaded as it is (the sign-up agreement, before any session). */
  webView: { url: string; title?: string; type?: 'replace'; withoutTicket?: true };
  /**
   * `at`: a message to open the chat at (a search found it), rather than at the newest end.
   * `followed`: the account has just been followed, which the chat says as it opens.
   */
  chat: { id: AccountId; name?: string; title?: string; at?: string; followed?: true };
  account: { id: AccountId };
  search: undefined;
  profile: undefined;
  settings: undefined;
  collect: undefined;
  modifyPassword: undefined;
  subscribe: undefined;
  resetPassword: undefined;
  scanner: undefined;
};

export type SceneKey = keyof RootStackParamList;

/** One scene on the stack with its properties, typed by its key. */
export type SceneRoute = { [K in SceneKey]: { name: K; params?: RootStackParamList[K] } }[SceneKey];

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

/** One stay of a scene on top: a new one begins whenever another scene takes the top, also on a return. */
interface Showing {
  key: string | undefined;
}

let showing: Showing = { key: undefined };

function topKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

/** The stay on top now; read on every change of the stack, so leaving and coming back is a new stay. */
function currentShowing(): Showing {
  const key = topKey();
  if (key !== showing.key) showing = { key };
  return showing;
}

navigationRef.addListener('state', () => void currentShowing());

/**
 * The stay a run's steps belong to: null outside a run, and for a run started before any scene was
 * on top (nothing it could have left).
 */
let runShowing: Showing | null = null;

/**
 * What the container keeps for each run: the scene on top when the run started. A run may move the
 * user only while that scene is still on top, so a late answer never pulls the user away from where
 * they went meanwhile.
 */
export const sceneOfRun: RunScope = () => {
  const now = currentShowing();
  const captured = now.key === undefined ? null : now;
  return (step) => {
    const outer = runShowing;
    runShowing = captured;
    try {
      return step();
    } finally {
      runShowing = outer;
    }
  };
};

/** Whether the scene of this route is the one on top. */
export function isOnTop(routeKey: string): boolean {
  return topKey() === routeKey;
}

/** Whether the step being run may still move the user: outside a run, or while the run's scene has stayed on top. */
export function stillOnTop(): boolean {
  return runShowing === null || runShowing === currentShowing();
}

/** Opened when sign-in or the start-up check lets the user in (main is entered), closed by entering signIn. */
let sessionOpen = false;

/** Scenes that take the whole stack for themselves. */
const stackRoots: ReadonlySet<SceneKey> = new Set<SceneKey>(['signIn', 'main']);

type EnterArgs<K extends SceneKey> = undefined extends RootStackParamList[K]
  ? [scene: K, props?: RootStackParamList[K]]
  : [scene: K, props: RootStackParamList[K]];

/** Scenes whose screens this build has; entering any other does nothing. */
function canEnter(scene: SceneKey): boolean {
  return navigationRef.isReady() && (navigationRef.getRootState()?.routeNames ?? []).includes(scene);
}

/** Runs `step` once the scene stack can be moved: now, or when it is first ready. Gives a way to call it off. */
export function whenNavigationReady(step: () => void): () => void {
  if (navigationRef.isReady()) {
    step();
    return () => undefined;
  }
  const stop = navigationRef.addListener('ready', () => {
    stop();
    step();
  });
  return stop;
}

/** Enters a scene: signIn and main replace the stack, `type: 'replace'` replaces the top, the rest push. */
export function enter<K extends SceneKey>(...[scene, props]: EnterArgs<K>): void {
  if (!stillOnTop() || !canEnter(scene)) return;
  if (stackRoots.has(scene)) {
    // Main is entered once the user is let in, sign-in once the session is over.
    sessionOpen = scene === 'main';
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: scene, params: props }] }));
  } else if (props && 'type' in props && props.type === 'replace') {
    navigationRef.dispatch(StackActions.replace(scene, props));
  } else {
    navigationRef.dispatch(StackActions.push(scene, props));
  }
}

/**
 * Back down the stack to a scene, with new properties (the main screen on a tab); entered afresh when
 * the stack does not hold it.
 */
export function backTo<K extends 'main'>(scene: K, props: NonNullable<RootStackParamList[K]>): void {
  if (!stillOnTop() || !navigationRef.isReady()) return;
  const held = navigationRef.getRootState()?.routes.some((route) => route.name === scene) ?? false;
  if (held) navigationRef.dispatch(StackActions.popTo(scene, props));
  else enter(scene, props);
}

export function back(): void {
  if (stillOnTop() && navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** The session is over: the sign-in form, whatever is on top. The one move a run makes from anywhere. */
export function leaveSession(mobile?: string): void {
  if (!canEnter('signIn')) return;
  sessionOpen = false;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'signIn', params: mobile ? { mobile } : undefined }] }));
}

/** Sets properties of the scene on top without entering anything (a tab change): the address follows. */
export function showProps<K extends SceneKey>(scene: K, props: NonNullable<RootStackParamList[K]>): void {
  if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === scene) {
    navigationRef.dispatch(CommonActions.setParams(props));
  }
}

/** Whether scenes that want a session may show: addresses and the browser's history ask this. A tree not yet shown has no session. */
export function isSignedIn(): boolean {
  return sessionOpen && navigationRef.isReady();
}

/** After sign-in or an accepted stored session: the scenes the sign-in scene was opened for, else main. */
export function enterSignedIn(): void {
  if (!stillOnTop() || !navigationRef.isReady()) return;
  sessionOpen = true;
  const first = navigationRef.getRootState()?.routes[0];
  const next = first && isSignInRoute(first) ? first.params?.next : undefined;
  if (next && next.length > 0) {
    navigationRef.dispatch(CommonActions.reset({ index: next.length - 1, routes: next.map(({ name, params }) => ({ name, params })) }));
  } else {
    enter('main');
  }
}

/** Routes of scene signIn carry its properties: the stack is entered only through `enter`. */
function isSignInRoute(route: { name: string }): route is RouteProp<RootStackParamList, 'signIn'> {
  return route.name === 'signIn';
}
