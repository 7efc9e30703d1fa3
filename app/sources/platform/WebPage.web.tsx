import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageMessage, WebPageProps } from './WebPage';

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

/** The browser's embedded page: an iframe whose page posts with window.parent.postMessage(text, '*'). */
export function WebPage({ uri, onLoadingChange, onMessage, title, style }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef({ onMessage, onLoadingChange });
  useEffect(() => {
    latest.current = { onMessage, onLoadingChange };
  });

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
    latest.current.onLoadingChange(true);
  }, [uri]);

  return (
    <View style={[styles.fill, style]}>
      {createElement('iframe', {
        ref: frame,
        src: uri,
        title,
        // A page that later moves onto the client's origin is kept out by the page's policy (frame-src).
        sandbox: frameSandbox(uri, ownOrigin()),
        onLoad: () => latest.current.onLoadingChange(false),
        style: frameStyle,
      })}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' };

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
