import {
  type DocumentTitleOptions,
  type EventArg,
  getPathFromState as pathOfState,
  getStateFromPath as stateOfPath,
  type LinkingOptions,
  type NavigationAction,
  type PathConfigMap,
} from '@react-navigation/native';

import {
  type AccountId,
  isSignedIn,
  type MainTab,
  mainTabOrder,
  mainTabTitles,
  type RootStackParamList,
  type SceneKey,
  type SceneRoute,
} from './core/navigation';
import { isPlatformPage } from './core/pageOrigins';
import { pageTitle, signInHeading } from './core/pageTitle';
import { memberOf, recordsOf, textOf } from './net/wire';

type Props<K extends SceneKey> = RootStackParamList[K];

/** What an address holds of a scene's properties: texts only. */
type AddressTexts = Record<string, string>;

interface Address<K extends SceneKey> {
  /** The path pattern, without the leading slash; values not in it travel in the query. */
  path: string;
  /** The scene's properties from the address's texts; null when the address cannot open the scene. */
  read(texts: unknown): Props<K> | null;
  /** The properties that can live in an address; the rest (how the scene was entered) stay out. */
  write(props: Props<K> | undefined): AddressTexts | undefined;
  /** What a stack opened from an address holds below the scene, so that back leads where it would in the client. */
  below?: SceneRoute;
  /** Shown without a session; every other scene passes the start-up check first. */
  open?: true;
}

const nothing = { read: () => undefined, write: () => undefined };

const text = (texts: unknown, name: string) => textOf(memberOf(texts, name));

/** Only present texts go into an address: an absent title stays absent, not "undefined". */
function texts(entries: Record<string, string | undefined>): AddressTexts {
  const present: AddressTexts = {};
  for (const [name, value] of Object.entries(entries)) if (value !== undefined) present[name] = value;
  return present;
}

const tabs: readonly MainTab[] = mainTabOrder;
const mainOn = (tab: MainTab): SceneRoute => ({ name: 'main', params: { tab } });

/**
 * Ids come as numbers or as text, an address holds text: a plain decimal number reads back as a number.
 * Requests do not tell the two apart (the id is written into their paths either way).
 */
function accountIdOf(value: string | undefined): AccountId | undefined {
  if (value === undefined || value === '') return undefined;
  return /^(0|[1-9]\d{0,14})$/.test(value) ? Number(value) : value;
}

/** Every scene's address. */
const addresses: { [K in SceneKey]: Address<K> } = {
  signIn: {
    path: 'signin',
    open: true,
    read: (given) => {
      const next = destinationOf(text(given, 'next'));
      return next ? { next } : undefined;
    },
    write: (props) => (props?.next?.length ? { next: pathOfRoutes(props.next) } : undefined),
  },
  signUp: { path: 'signup', open: true, below: { name: 'signIn' }, ...nothing },
  resetPassword: { path: 'reset', open: true, below: { name: 'signIn' }, ...nothing },
  main: {
    path: `:tab(${tabs.join('|')})`,
    read: (given) => {
      const tab = tabs.find((candidate) => candidate === text(given, 'tab'));
      return tab ? { tab } : null;
    },
    write: (props) => ({ tab: props?.tab ?? 'home' }),
  },
  chat: {
    path: 'chat/:id',
    below: mainOn('follow'),
    read: (given) => {
      const id = accountIdOf(text(given, 'id'));
      if (id === undefined) return null;
      const name = text(given, 'name');
      const title = text(given, 'title');
      return { id, ...(name === undefined ? {} : { name }), ...(title === undefined ? {} : { title }) };
    },
    write: (props) => props && texts({ id: String(props.id), name: props.name, title: props.title }),
  },
  account: {
    path: 'account/:id',
    below: mainOn('follow'),
    read: (given) => {
      const id = accountIdOf(text(given, 'id'));
      return id === undefined ? null : { id };
    },
    write: (props) => props && { id: String(props.id) },
  },
  search: { path: 'search', below: mainOn('follow'), ...nothing },
  profile: { path: 'me/profile', below: mainOn('me'), ...nothing },
  webView: {
    path: 'page',
    below: mainOn('home'),
    read: (given) => {
      const url = text(given, 'url');
      const title = text(given, 'title');
      // Only a page of the platform opens from an address: any other is an unknown address.
      if (!url || !isPlatformPage(url)) return null;
      return title === undefined ? { url } : { url, title };
    },
    write: (props) => props && texts({ url: props.url, title: props.title }),
  },
  apps: { path: 'apps', below: mainOn('home'), ...nothing },
  scanner: { path: 'scan', below: mainOn('home'), ...nothing },
  subscribe: { path: 'subscribe', below: mainOn('home'), ...nothing },
  settings: { path: 'settings', below: mainOn('me'), ...nothing },
  collect: { path: 'collect', below: mainOn('me'), ...nothing },
  modifyPassword: { path: 'settings/password', below: { name: 'settings' }, ...nothing },
};

const screens = Object.fromEntries((Object.keys(addresses) as SceneKey[]).map((key) => [key, addresses[key].path])) as PathConfigMap<RootStackParamList>;

const config = { screens };

function isSceneKey(name: string): name is SceneKey {
  return Object.hasOwn(addresses, name);
}

function readRoute<K extends SceneKey>(name: K, given: unknown): SceneRoute | undefined {
  const props = addresses[name].read(given);
  if (props === null) return undefined;
  // The key and its properties belong together; TypeScript loses that pairing on a generic key.
  return (props === undefined ? { name } : { name, params: props }) as SceneRoute;
}

function writeOf<K extends SceneKey>(name: K, props: Props<K> | undefined) {
  return { name, params: addresses[name].write(props) };
}

const writeRoute = (route: SceneRoute) => writeOf(route.name, route.params);

/** The stack's routes come only from `enter` and from addresses read here: each carries its scene's properties. */
function isSceneRoute(route: { name: string }): route is SceneRoute {
  return isSceneKey(route.name);
}

/** The stack an address stands for: its scene over the scenes below it; undefined for an unknown address. */
function routesOfPath(path: string): SceneRoute[] | undefined {
  const state = stateOfPath(path, config);
  const top = state?.routes[state.routes.length - 1];
  if (!top || !isSceneKey(top.name)) return undefined;
  const route = readRoute(top.name, top.params);
  if (!route) return undefined;
  const routes = [route];
  for (let below = addresses[route.name].below; below; below = addresses[below.name].below) routes.unshift(below);
  return routes;
}

/** A destination names a scene that wants a session; one of the open scenes is no destination. */
function destinationOf(path: string | undefined): SceneRoute[] | undefined {
  const routes = path === undefined ? undefined : routesOfPath(path);
  const top = routes?.[routes.length - 1];
  return top && !addresses[top.name].open ? routes : undefined;
}

function pathOfRoutes(routes: readonly SceneRoute[]): string {
  const top = routes[routes.length - 1];
  return top ? pathOfState({ routes: [writeRoute(top)] }, config) : '/';
}

/**
 * The state an address opens. A scene that wants a session waits behind the sign-in scene, which runs
 * the start-up check and then enters it; an unknown address gives nothing, so the start scene shows.
 */
export function stateFromPath(path: string): { index: number; routes: SceneRoute[] } | undefined {
  const routes = routesOfPath(path);
  const top = routes?.[routes.length - 1];
  if (!routes || !top) return undefined;
  if (addresses[top.name].open || isSignedIn()) return { index: routes.length - 1, routes };
  return { index: 0, routes: [{ name: 'signIn', params: { next: routes } }] };
}

/** The address of a state: that of the scene on top of the stack. */
export function pathFromState(state: { index?: number; routes: readonly { name: string; params?: object }[] }): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (!top || !isSceneRoute(top)) return '/';
  return pathOfState({ routes: [writeRoute(top)] }, config);
}

/** Addresses in the browser and, on phones, links of the client's scheme (the `scheme` of app.json). */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['tamsel://'],
  config,
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state),
};

function wantsSession(route: unknown): boolean {
  const name = text(route, 'name');
  return name !== undefined && isSceneKey(name) && !addresses[name].open;
}

/**
 * The browser's history still holds the signed-in scenes of before a sign-out. Going back to them replaces
 * the sign-in scene's stack; without a session that is refused (and the history put back), as the client's
 * own back, which has nothing below sign-in, would.
 */
export function guardSignIn({ route }: { route: { name: string } }) {
  return {
    beforeRemove: (event: EventArg<'beforeRemove', true, { action: NavigationAction }>) => {
      if (route.name !== 'signIn' || isSignedIn()) return;
      const action = event.data.action;
      if (action.type === 'RESET' && recordsOf(memberOf(action.payload, 'routes')).some(wantsSession)) event.preventDefault();
    },
  };
}

/** Headings of the scenes whose bar shows no title. */
function headingOf(route: { name: string; params?: object } | undefined): string | undefined {
  if (route?.name === 'signIn') return signInHeading;
  if (route?.name === 'main') {
    const tab = text(route.params, 'tab');
    return mainTabTitles[mainTabOrder.find((known) => known === tab) ?? 'home'];
  }
  return undefined;
}

/** "<scene> - Tamsel": the bar's title (a chat's, a page's), else the heading the scene shows. */
export const documentTitle: DocumentTitleOptions = {
  formatter: (options, route) => {
    const barTitle = textOf(memberOf(options, 'title'));
    return pageTitle(barTitle || headingOf(route));
  },
};
