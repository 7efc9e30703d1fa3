import { Component, Suspense, lazy, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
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

interface Loading<P extends object> {
  done: Promise<unknown>;
  Screen: LazyExoticComponent<ComponentType<P>>;
  failed: boolean;
}

/**
 * A scene whose code arrives on demand: the busy view while its chunk comes, then the screen, and a
 * retry when the chunk could not be fetched.
 */
export function lazyScene<P extends object>(load: SceneLoad<P>): LazyScene<P> {
  let loading: Loading<P> | undefined;
  // One fetch for every instance and the preload. React.lazy keeps a rejection for good, so a failed
  // fetch is dropped (for a fresh import) only when asked again: a retry, a new showing, a preload.
  const forgetFailure = () => {
    if (loading?.failed) loading = undefined;
  };
  const start = (): Loading<P> => {
    if (loading) return loading;
    const promise = load().then(
      (Screen) => ({ default: Screen }),
      (fault: unknown) => {
        throw new ChunkLoadError(fault);
      },
    );
    const current: Loading<P> = { done: promise, Screen: lazy(() => promise), failed: false };
    promise.catch(() => {
      current.failed = true;
    });
    loading = current;
    return current;
  };

  function Loaded(props: P) {
    const { Screen } = start();
    return <Screen {...props} />;
  }

  function Scene(props: P) {
    const [attempt, setAttempt] = useState(() => {
      forgetFailure();
      return 0;
    });
    const retry = () => {
      forgetFailure();
      setAttempt((n) => n + 1);
    };
    return (
      <ChunkBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<LoadingView />}>
          <Loaded {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  Scene.preload = () => {
    forgetFailure();
    start().done.catch(() => undefined);
  };
  return Scene;
}

/** A scene's code could not be fetched; other faults of a scene are not this helper's to show. */
class ChunkLoadError extends Error {
  constructor(readonly fault: unknown) {
    super('a scene could not be loaded');
  }
}

interface ChunkBoundaryProps {
  children: ReactNode;
  onRetry(): void;
}

/** Catches only the failed fetch of a scene's chunk; the retry remounts it with a fresh fetch. */
class ChunkBoundary extends Component<ChunkBoundaryProps, { fault: unknown }> {
  state: { fault: unknown } = { fault: undefined };

  static getDerivedStateFromError(fault: unknown) {
    return { fault };
  }

  render() {
    const { fault } = this.state;
    if (fault === undefined) return this.props.children;
    // A fault of the screen itself goes on to the boundaries above.
    if (!(fault instanceof ChunkLoadError)) throw fault;
    return <ChunkFailure onRetry={this.props.onRetry} />;
  }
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
