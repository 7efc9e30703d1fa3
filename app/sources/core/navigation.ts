import { reportSceneOnTop } from '../platform/sceneOnTop';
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

/** One scene on the stack as its screen sees it: its key, and the properties it was entered with. */
export interface SceneRouteOf<K extends SceneKey> {
  readonly key: string;
  readonly name: K;
  readonly params: RootStackParamList[K];
}

/** What a scene's screen is given: its route, whose params are the properties it was entered with. */
export interface SceneProps<K extends SceneKey> {
  route: SceneRouteOf<K>;
}

/**
 * The sign-in scene the client starts on. It keeps its key when the scene stack comes (the form drawn
 * before it is the same stay on top), so a run started there goes on as if nothing had changed.
 */
export const firstSceneKey = 'signIn-first';

/**
 * What moves the scene stack: the navigator, which comes with the later scenes' chunk and plugs in here.
 * Until it is there, moves wait for it in order; the start bundle carries none of the navigation kit.
 */
export interface SceneStack {
  isReady(): boolean;
  currentRoute(): { key: string; name: string } | undefined;
  /** The routes from the bottom up, and the scenes this build has. */
  routes(): readonly { name: string; params?: object }[];
  routeNames(): readonly string[];
  canGoBack(): boolean;
  reset(routes: readonly SceneRoute[]): void;
  push(route: SceneRoute): void;
  replace(route: SceneRoute): void;
  popTo(route: SceneRoute): void;
  goBack(): void;
  setParams(props: object): void;
  onState(listener: () => void): () => void;
  onReady(listener: () => void): () => void;
}

/** How the client's root brings the stack: fetched ahead, or wanted now because a move waits. */
export interface StackSource {
  fetchAhead(): void;
  want(): void;
}

let stack: SceneStack | undefined;
let source: StackSource | undefined;
/** The sign-in form drawn on its own is on show, the stack not yet there. */
let firstSceneShown = false;
/** Moves made before the stack was ready, made in their order once it is. */
let waiting: (() => void)[] = [];

/** One stay of a scene on top: a new one begins whenever another scene takes the top, also on a return. */
interface Showing {
  key: string | undefined;
}

let showing: Showing = { key: undefined };

const stackReady = () => stack?.isReady() === true;

function topKey(): string | undefined {
  if (stack?.isReady()) return stack.currentRoute()?.key;
  return firstSceneShown ? firstSceneKey : undefined;
}

/** The stay on top now; read on every change of the stack, so leaving and coming back is a new stay. */
function currentShowing(): Showing {
  const key = topKey();
  if (key !== showing.key) {
    showing = { key };
    reportSceneOnTop(key);
  }
  return showing;
}

const waitingWatchers = new Set<() => void>();

/** Whether moves wait for the stack: the root keeps what it showed in front until they are made. */
export function movesWaiting(): boolean {
  return waiting.length > 0;
}

export function onMovesWaiting(changed: () => void): () => void {
  waitingWatchers.add(changed);
  return () => waitingWatchers.delete(changed);
}

function makeWaitingMoves() {
  const moves = waiting;
  if (moves.length === 0) return;
  waiting = [];
  for (const move of moves) move();
  waitingWatchers.forEach((changed) => changed());
}

/** The navigator plugs in, once, as its code arrives. */
export function attachSceneStack(attached: SceneStack): void {
  stack = attached;
  attached.onState(() => void currentShowing());
  attached.onReady(() => {
    currentShowing();
    // After the rest of the navigator's first effects: the browser's history takes the first scene
    // as its entry then, and a move made before would replace that entry rather than add one.
    queueMicrotask(makeWaitingMoves);
  });
}

/** The client's root says how it brings the stack, and whether the sign-in form shows on its own. */
export function setStackSource(given: StackSource | undefined, { firstScene }: { firstScene: boolean }): void {
  source = given;
  firstSceneShown = firstScene;
  // A new start (a test's container): no move of the last one waits.
  waiting = [];
  waitingWatchers.forEach((changed) => changed());
}

/** The later scenes' code comes while the user is still on the form (or the token is being checked). */
export function fetchScenesAhead(): void {
  source?.fetchAhead();
}

/** Makes a move on the stack now, or once it is there. */
function onStack(move: () => void): void {
  if (stackReady()) {
    move();
    return;
  }
  waiting.push(move);
  if (waiting.length === 1) waitingWatchers.forEach((changed) => changed());
  source?.want();
}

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

/** Opened when sign-in or the start-up check lets the user in (main is entered), closed by entering signIn. */
let sessionOpen = false;

/** Whether the scene of this route is the one on top. */
export function isOnTop(routeKey: string): boolean {
  return topKey() === routeKey;
}

/** Whether the step being run may still move the user: outside a run, or while the run's scene has stayed on top. */
export function stillOnTop(): boolean {
  return runShowing === null || runShowing === currentShowing();
}

/** Scenes that take the whole stack for themselves. */
const stackRoots: ReadonlySet<SceneKey> = new Set<SceneKey>(['signIn', 'main']);

type EnterArgs<K extends SceneKey> = undefined extends RootStackParamList[K]
  ? [scene: K, props?: RootStackParamList[K]]
  : [scene: K, props: RootStackParamList[K]];

/** Scenes whose screens this build has; entering any other does nothing. */
function canEnter(scene: SceneKey): boolean {
  return stack?.isReady() === true && stack.routeNames().includes(scene);
}

/** Enters a scene: signIn and main replace the stack, `type: 'replace'` replaces the top, the rest push. */
export function enter<K extends SceneKey>(...[scene, props]: EnterArgs<K>): void {
  if (!stillOnTop()) return;
  // The key and its properties belong together; TypeScript loses that pairing on a generic key.
  const route = { name: scene, params: props } as SceneRoute;
  onStack(() => {
    if (!stack || !canEnter(scene)) return;
    if (stackRoots.has(scene)) {
      // Main is entered once the user is let in, sign-in once the session is over.
      sessionOpen = scene === 'main';
      stack.reset([route]);
    } else if (props && 'type' in props && props.type === 'replace') {
      stack.replace(route);
    } else {
      stack.push(route);
    }
  });
}

/**
 * Back down the stack to a scene, with new properties (the main screen on a tab); entered afresh when
 * the stack does not hold it.
 */
export function backTo<K extends 'main'>(scene: K, props: NonNullable<RootStackParamList[K]>): void {
  if (!stillOnTop() || !stack?.isReady()) return;
  const held = stack.routes().some((route) => route.name === scene);
  if (held) stack.popTo({ name: scene, params: props });
  else enter(scene, props);
}

export function back(): void {
  if (stillOnTop() && stack?.isReady() && stack.canGoBack()) stack.goBack();
}

/** The session is over: the sign-in form, whatever is on top. The one move a run makes from anywhere. */
export function leaveSession(mobile?: string): void {
  // The form on its own, nothing waiting: it is where a session's end leads already.
  if (!stack && waiting.length === 0) return;
  onStack(() => {
    if (!stack || !canEnter('signIn')) return;
    sessionOpen = false;
    stack.reset([{ name: 'signIn', params: mobile ? { mobile } : undefined }]);
  });
}

/** Sets properties of the scene on top without entering anything (a tab change): the address follows. */
export function showProps<K extends SceneKey>(scene: K, props: NonNullable<RootStackParamList[K]>): void {
  if (stack?.isReady() && stack.currentRoute()?.name === scene) stack.setParams(props);
}

/** Whether scenes that want a session may show: addresses and the browser's history ask this. A tree not yet shown has no session. */
export function isSignedIn(): boolean {
  return sessionOpen && stackReady();
}

/** After sign-in or an accepted stored session: the scenes the sign-in scene was opened for, else main. */
export function enterSignedIn(): void {
  if (!stillOnTop()) return;
  onStack(() => {
    if (!stack) return;
    sessionOpen = true;
    const first = stack.routes()[0];
    const next = first && isSignInRoute(first) ? first.params?.next : undefined;
    if (next && next.length > 0) stack.reset(next);
    else if (canEnter('main')) stack.reset([{ name: 'main' }]);
  });
}

/** Routes of scene signIn carry its properties: the stack is entered only through `enter`. */
function isSignInRoute(route: { name: string; params?: object }): route is { name: 'signIn'; params?: RootStackParamList['signIn'] } {
  return route.name === 'signIn';
}
