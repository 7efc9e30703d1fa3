import { type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SignInScreen } from './account/SignInScreen';
import { AppColumn } from './core/AppColumn';
import { FailureNotice } from './core/FailureNotice';
import { LoadingView } from './core/LoadingView';
import { firstSceneKey, movesWaiting, onMovesWaiting, type StackSource } from './core/navigation';
import { OutsideLinkPrompt } from './core/OutsideLinkPrompt';
import { pageTitle, signInHeading } from './core/pageTitle';
import { Guarded } from './Guarded';
import { type LaterChunk, laterScenesArrived, loadLaterScenes } from './laterChunk';
import { reportsOffline } from './platform/connectivity';
import { onAddressChange, showFirstScene } from './platform/firstScene';
import { KeyboardRoot } from './platform/KeyboardRoot';
import { initialSafeAreaMetrics } from './platform/safeArea';
import { releaseSplash } from './platform/splash';

/** How the root brings the scene stack: its code fetched ahead, and wanted once a move waits for it. */
export interface RootStackSource extends StackSource {
  wanted(): boolean;
  subscribe(changed: () => void): () => void;
}

export function createStackSource(): RootStackSource {
  let wanted = false;
  const listeners = new Set<() => void>();
  return {
    fetchAhead: () => void loadLaterScenes().catch(() => undefined),
    want: () => {
      if (wanted) return;
      wanted = true;
      listeners.forEach((changed) => changed());
    },
    wanted: () => wanted,
    subscribe: (changed) => {
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
  };
}

const firstRoute = { key: firstSceneKey, name: 'signIn', params: undefined } as const;

type Chunk = LaterChunk | 'failed' | undefined;

/**
 * The client's root. `firstScene`: the address it starts at, where that is the sign-in form's; the form
 * then shows on its own, without the navigation, until a move wants the scene stack (a sign-in, a link
 * of the form, the browser's history), whose code has usually come meanwhile; should it not have, the
 * busy view shows until it does. Elsewhere the stack shows as soon as its code is there.
 */
export function AppRoot({ source, firstScene }: { source: RootStackSource; firstScene: string | undefined }) {
  const wanted = useSyncExternalStore(source.subscribe, source.wanted, source.wanted);
  const settling = useSyncExternalStore(onMovesWaiting, movesWaiting, movesWaiting);
  const [chunk, setChunk] = useState<Chunk>(laterScenesArrived);
  const needed = firstScene === undefined || wanted;
  const arrived = chunk ?? laterScenesArrived();
  const table = needed && arrived && arrived !== 'failed' ? arrived : undefined;
  // The form stays in front until the moves that wanted the stack are made, where the stack's code was
  // there when they came; otherwise the busy view takes its place until then.
  const [formLeft, setFormLeft] = useState(firstScene === undefined);
  if (wanted && !table && !formLeft) setFormLeft(true);
  const formShown = !formLeft && (!wanted || settling);

  useEffect(() => {
    if (firstScene !== undefined) showFirstScene(pageTitle(signInHeading));
  }, [firstScene]);
  // The browser's back or forward leaves the form for whatever the address then holds.
  useEffect(() => (firstScene !== undefined && !wanted ? onAddressChange(source.want) : undefined), [firstScene, wanted, source]);
  useEffect(() => {
    if (!needed || chunk !== undefined || table) return undefined;
    let live = true;
    loadLaterScenes().then(
      (arrived) => live && setChunk(arrived),
      () => live && setChunk('failed'),
    );
    return () => {
      live = false;
    };
  }, [needed, chunk, table]);

  // Keyed, so that the form keeps its place (and what is typed) while the stack comes in behind it.
  const shown: ReactElement[] = [];
  if (table) {
    shown.push(
      // Out of sight until its first moves are made: it would show the sign-in scene for a frame.
      <View key="table" style={[styles.fill, settling && styles.hidden]}>
        <table.SceneTable afterFirstScene={firstScene !== undefined} />
      </View>,
    );
  }
  if (arrived === 'failed') shown.push(<ChunkFailure key="failure" onRetry={() => setChunk(undefined)} />);
  else if (formShown) shown.push(<SignInScreen key="form" route={firstRoute} alone />);
  else if (!table || settling) shown.push(<LoadingView key="busy" />);
  // Nothing but the busy view (phones, a moment before the stack's code is there): the splash stays.
  const onlyBusy = !table && !formShown && arrived !== 'failed';

  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
      <KeyboardRoot>
        <AppColumn>
          {onlyBusy ? (
            <LoadingView />
          ) : (
            // Laid out above every fault boundary: the splash goes even if a scene cannot draw.
            <View style={styles.fill} onLayout={releaseSplash}>
              <Guarded place="root">
                <>{shown}</>
              </Guarded>
            </View>
          )}
          <OutsideLinkPrompt />
        </AppColumn>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}

function ChunkFailure({ onRetry }: { onRetry(): void }) {
  return <FailureNotice text={reportsOffline() ? '网络连接失败，请检查网络' : '服务器暂时无法响应，请稍后重试'} onRetry={onRetry} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
