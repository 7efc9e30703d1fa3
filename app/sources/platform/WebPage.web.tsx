import { createElement, type Ref, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PAGE_LOAD_TIME_LIMIT_MS } from './pageLoad';
import type { PageFailureCause, PageMessage, WebPageProps } from './WebPage';

/**
 * A listener for the window's messages that takes only those the frame's own window posted, and
 * answers into that window, to the origin that posted, so a page that has moved on gets nothing.
 */
export function frameMessageListener(frameWindow: () => Window | null | undefined, onMessage: (message: PageMessage) => void) {
  return (event: MessageEvent) => {
    const source = frameWindow();
    if (!source || event.source !== source || typeof event.data !== 'string') return;
    const origin = event.origin;
    onMessage({
      text: event.data,
      address: origin,
      reply: (text) => {
        try {
          source.postMessage(text, origin);
        } catch {
          // An opaque origin cannot be addressed: such a page gets no answer.
        }
      },
    });
  };
}

const sandboxed = 'allow-scripts allow-forms allow-popups';

/**
 * What a frame of `uri` may do. A page of another origin keeps its own origin (its cookies and
 * storage); one of the client's own origin never gets scripts and that origin together, since it
 * could then reach into the client and read its session.
 */
export function frameSandbox(uri: string, ownOrigin: string | undefined): string {
  let origin: string | undefined;
  try {
    origin = new URL(uri, ownOrigin).origin;
  } catch {
    origin = undefined;
  }
  return origin !== undefined && origin !== 'null' && origin !== ownOrigin ? `${sandboxed} allow-same-origin` : sandboxed;
}

const ownOrigin = () => (typeof window === 'undefined' ? undefined : window.location.origin);

const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/** The time a look at the page's server may take before it counts as out of reach. */
export const REACH_TIME_LIMIT_MS = 10_000;

/**
 * Whether the server of `uri` answers at all, asked before the frame loads it: a frame that cannot
 * load draws the browser's own error page, which the client cannot read from outside. The look is
 * opaque (no cookies, nothing read) and goes to the server's root, never to the page itself, whose
 * address may carry a one-time ticket.
 */
export async function pageReachable(uri: string, fetcher: typeof fetch = fetch): Promise<boolean> {
  if (browserOffline()) return false;
  let root: string;
  try {
    root = `${new URL(uri).origin}/`;
  } catch {
    return false;
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REACH_TIME_LIMIT_MS);
  try {
    await fetcher(root, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The browser's embedded page: an iframe whose page posts with window.parent.postMessage(text, '*'). */
export function WebPage({ uri, onLoadingChange, onMessage, onLoadFailure, title, style }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef({ onMessage, onLoadingChange, onLoadFailure });
  useEffect(() => {
    latest.current = { onMessage, onLoadingChange, onLoadFailure };
  });
  // The address whose server has been seen to answer, and the one the frame has loaded.
  const [reached, setReached] = useState<string>();
  const [loaded, setLoaded] = useState<string>();
  const failed = useRef(false);
  const fail = useCallback((cause?: PageFailureCause) => {
    if (failed.current) return;
    failed.current = true;
    latest.current.onLoadingChange(false);
    latest.current.onLoadFailure?.(cause);
  }, []);

  useEffect(() => {
    const listener = frameMessageListener(
      () => frame.current?.contentWindow,
      (message) => latest.current.onMessage(message),
    );
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  // A frame tells when a page has loaded, not when one starts: the bar runs from here to the load.
  useEffect(() => {
    let current = true;
    failed.current = false;
    latest.current.onLoadingChange(true);
    void pageReachable(uri).then((reachable) => {
      if (!current) return;
      if (reachable) setReached(uri);
      else fail('unreachable');
    });
    return () => {
      current = false;
    };
  }, [uri, fail]);

  const src = reached === uri ? uri : undefined;
  // While the first load runs: the network going away, or no load in time, ends it as a failure.
  const loading = src !== undefined && loaded !== src;
  useEffect(() => {
    if (!loading) return;
    const timer = setTimeout(() => fail(), PAGE_LOAD_TIME_LIMIT_MS);
    const offline = () => fail('unreachable');
    window.addEventListener('offline', offline);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('offline', offline);
    };
  }, [loading, fail]);

  const onLoad = useCallback(() => {
    // A load while the browser has no network is its error page, at the first load or a later one.
    if (browserOffline()) {
      fail('unreachable');
      return;
    }
    setLoaded(src);
    latest.current.onLoadingChange(false);
  }, [src, fail]);

  return <View style={[styles.fill, style]}>{src !== undefined && <PageFrame ref={frame} src={src} title={title} onLoad={onLoad} />}</View>;
}

interface PageFrameProps {
  ref: Ref<HTMLIFrameElement | null>;
  src: string;
  title?: string;
  onLoad(): void;
}

/** The frame itself, made with its sandbox from the start: it is drawn only once its address is known. */
function PageFrame({ ref, src, title, onLoad }: PageFrameProps) {
  return createElement('iframe', {
    ref,
    src,
    title,
    // A page that later moves onto the client's origin is kept out by the page's policy (frame-src).
    sandbox: frameSandbox(src, ownOrigin()),
    onLoad,
    style: frameStyle,
  });
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' };

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
