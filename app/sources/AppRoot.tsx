import { type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SignInScreen } from './account/SignInScreen';
import { AppColumn } from './core/AppColumn';
import { FailureNotice } from './core/FailureNotice';
import { LoadingView } from './core/LoadingView';
import { firstSceneKey, type StackSource } from './core/navigation';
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
  const [chunk, setChunk] = useState<Chunk>(laterScenesArrived);
  const needed = firstScene === undefined || wanted;

  useEffect(() => {
    if (firstScene !== undefined) showFirstScene(pageTitle(signInHeading));
  }, [firstScene]);
  // The browser's back or forward leaves the form for whatever the address then holds.
  useEffect(() => (firstScene !== undefined && !wanted ? onAddressChange(source.want) : undefined), [firstScene, wanted, source]);
  useEffect(() => {
    if (!needed || chunk !== undefined) return undefined;
    let live = true;
    loadLaterScenes().then(
      (arrived) => live && setChunk(arrived),
      () => live && setChunk('failed'),
    );
    return () => {
      live = false;
    };
  }, [needed, chunk]);

  let shown: ReactElement | undefined;
  if (needed && chunk && chunk !== 'failed') shown = <chunk.SceneTable afterFirstScene={firstScene !== undefined} />;
  else if (chunk === 'failed') shown = <ChunkFailure onRetry={() => setChunk(laterScenesArrived())} />;
  // Once a move waits for the stack the form has been left: the busy view until the stack comes.
  else if (firstScene !== undefined && !wanted) shown = <SignInScreen route={firstRoute} alone />;

  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
      <KeyboardRoot>
        <AppColumn>
          {shown ? (
            // Laid out above every fault boundary: the splash goes even if a scene cannot draw, and
            // not before there is a screen (phones wait a moment for the stack's code).
            <View style={styles.fill} onLayout={releaseSplash}>
              <Guarded place="root">{shown}</Guarded>
            </View>
          ) : (
            <LoadingView />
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
});
