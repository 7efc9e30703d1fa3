/*
 * Joins the client's own navigation module to React Navigation: on loading, it hands
 * `attachSceneStack` a set of functions that question or move the container through
 * `navigationRef`. They look the ref up when called, so attaching may come before the navigator is
 * mounted.
 */
import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { attachSceneStack, type RootStackParamList, type SceneRoute } from './core/navigation';

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** The navigator's container; it comes with the later scenes, and the client's moves reach it through core/navigation. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const withParams = ({ name, params }: SceneRoute) => ({ name, params });

attachSceneStack({
  isReady: () => navigationRef.isReady(),
  currentRoute: () => navigationRef.getCurrentRoute(),
  // Before the container has a state this gives an empty list, not undefined; the route names
  // below do the same.
  routes: () => navigationRef.getRootState()?.routes ?? [],
  routeNames: () => navigationRef.getRootState()?.routeNames ?? [],
  canGoBack: () => navigationRef.canGoBack(),
  // Three routes give index 2: the last is shown and the others lie beneath it to go back to.
  reset: (routes) => navigationRef.dispatch(CommonActions.reset({ index: routes.length - 1, routes: routes.map(withParams) })),
  push: ({ name, params }) => navigationRef.dispatch(StackActions.push(name, params)),
  replace: ({ name, params }) => navigationRef.dispatch(StackActions.replace(name, params)),
  popTo: ({ name, params }) => navigationRef.dispatch(StackActions.popTo(name, params)),
  goBack: () => navigationRef.goBack(),
  setParams: (props) => navigationRef.dispatch(CommonActions.setParams(props)),
  onState: (listener) => navigationRef.addListener('state', listener),
  onReady: (listener) => navigationRef.addListener('ready', listener),
});
