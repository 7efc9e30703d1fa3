import { type ComponentType, type ReactNode, useEffect, useState } from 'react';

import { reportsOffline } from '../platform/connectivity';
import { FailureNotice } from './FailureNotice';
import { LoadingView } from './LoadingView';
import type { SceneKey } from './navigation';

/** Gives a scene's screen from a chunk that is fetched on first use. */
export type SceneLoad<P extends object> = () => Promise<ComponentType<P>>;

export interface LazyScene<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the chunk now, so that entering the scene later finds it there. */
  preload(): void;
}

type Showing<P extends object> = { Screen: ComponentType<P> } | { failed: true } | undefined;

/**
 * A scene whose code arrives on demand: the busy view while its chunk comes, then the screen, and a
 * retry when the chunk could not be fetched. No Suspense: a boundary that once showed its fallback
 * holds the screen back for React's reveal throttle (about 300 ms), even when the code was there.
 */
export function lazyScene<P extends object>(load: SceneLoad<P>): LazyScene<P> {
  // Once there, the screen is drawn directly, in the same commit as its scene.
  let loaded: ComponentType<P> | undefined;
  // One fetch for every instance and the preload; a failed one is forgotten, so the next ask fetches afresh.
  let pending: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (Screen) => (loaded = Screen),
      (fault: unknown) => {
        pending = undefined;
        throw fault;
      },
    );
    return pending;
  };

  function Scene(props: P) {
    const [showing, setShowing] = useState<Showing<P>>(() => (loaded ? { Screen: loaded } : undefined));
    const waiting = showing === undefined;
    useEffect(() => {
      if (!waiting) return undefined;
      let live = true;
      start().then(
        (Screen) => {
          if (live) setShowing({ Screen });
        },
        () => {
          if (live) setShowing({ failed: true });
        },
      );
      return () => {
        live = false;
      };
    }, [waiting]);
    if (showing === undefined) return <LoadingView />;
    if ('failed' in showing) return <ChunkFailure onRetry={() => setShowing(loaded ? { Screen: loaded } : undefined)} />;
    const { Screen } = showing;
    return <Screen {...props} />;
  }
  Scene.preload = () => {
    start().catch(() => undefined);
  };
  return Scene;
}

function ChunkFailure({ onRetry }: { onRetry(): void }) {
  return <FailureNotice text={reportsOffline() ? '网络连接失败，请检查网络' : '服务器暂时无法响应，请稍后重试'} onRetry={onRetry} />;
}

const preloads = new Map<SceneKey, () => void>();

/** Tells `preloadScene` how to fetch a scene's chunk ahead of its entry. */
export function registerScenePreload(scene: SceneKey, preload: () => void): void {
  preloads.set(scene, preload);
}

/** Fetches a scene's code ahead of entering it; nothing for a scene that ships with the start. */
export function preloadScene(scene: SceneKey): void {
  preloads.get(scene)?.();
}
