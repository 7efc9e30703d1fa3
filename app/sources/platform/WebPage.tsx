import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type { WebViewErrorEvent, WebViewHttpErrorEvent, WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';

import { PAGE_LOAD_TIME_LIMIT_MS } from './pageLoad';
import { useSceneOnTop } from './sceneOnTop';

/** One text that the shown page posted, where it came from, and the way to answer that page. */
export interface PageMessage {
  text: string;
  /** Address (or origin) of the page that posted it. */
  address: string;
  /** Answers the page that posted, only while it is still shown and on the origin it posted from. */
  reply(text: string): void;
}

/** Told when the page's server could not be reached at all (no network, or nothing answering there). */
export type PageFailureCause = 'unreachable';

export interface WebPageProps {
  uri: string;
  onLoadingChange(loading: boolean): void;
  onMessage(message: PageMessage): void;
  /**
   * The page could not be shown: no connection, an error status of the page itself, or a load
   * past the time limit. Reported once; the page stops loading.
   */
  onLoadFailure?(cause?: PageFailureCause): void;
  /**
   * Whether an error status of the page is an answer worth reading (a refusal page that says why):
   * then the page is shown as it came instead of failing. Phones only; the browser's frame shows it anyway.
   */
  showsErrorPage?(address: string, status: number): boolean;
  title?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * What the page's own document posts once it has been read (DOMContentLoaded): the time limit is
 * for the document, not for every picture or script it goes on to fetch.
 */
export const DOCUMENT_READY = '{"type":"tamsel:documentReady"}';
const readyScript = `(function () {
  function ready() { window.ReactNativeWebView.postMessage(${JSON.stringify(DOCUMENT_READY)}); }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
})(); true;`;

// The page's own navigation stays on the web; other schemes are handed to the system.
const webOnly = ['http://*', 'https://*'];

/**
 * scheme://authority of an address, lower-cased. Both sides of a comparison come from the web view
 * itself, which reports addresses in their canonical form, so no further parsing is needed (and the
 * platform's URL class reads origins by a pattern of its own).
 */
function originOf(address: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(address)?.[1]?.toLowerCase();
}

/** A page of the web with its scripts on and a text channel: window.ReactNativeWebView.postMessage. */
export function WebPage({ uri, onLoadingChange, onMessage, onLoadFailure, showsErrorPage, title, style }: WebPageProps) {
  const view = useRef<WebView>(null);
  // Where the page is now and whether it has history, as the web view last told.
  const address = useRef(uri);
  const canGoBack = useRef(false);
  const failed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ onLoadingChange, onLoadFailure, showsErrorPage });
  useEffect(() => {
    latest.current = { onLoadingChange, onLoadFailure, showsErrorPage };
  });

  const stopClock = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  const fail = useCallback(() => {
    if (failed.current) return;
    failed.current = true;
    stopClock();
    view.current?.stopLoading();
    latest.current.onLoadingChange(false);
    latest.current.onLoadFailure?.();
  }, [stopClock]);

  // A load is timed from its start to its end; redirects on the way belong to the same load.
  const startClock = useCallback(() => {
    if (timer.current === undefined && !failed.current) timer.current = setTimeout(fail, PAGE_LOAD_TIME_LIMIT_MS);
  }, [fail]);

  useEffect(() => {
    startClock();
    return stopClock;
  }, [startClock, stopClock]);

  // Back steps through the page's history only while the page is shown: under another scene it is that scene's.
  const onTop = useSceneOnTop();
  useEffect(() => {
    if (!onTop) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (failed.current || !canGoBack.current || !view.current) return false;
      view.current.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [onTop]);

  const started = useCallback((event: WebViewNavigationEvent) => {
    address.current = event.nativeEvent.url;
  }, []);

  const navigated = useCallback(
    (state: WebViewNavigation) => {
      if (failed.current) return;
      address.current = state.url;
      canGoBack.current = state.canGoBack;
      if (state.loading) startClock();
      else stopClock();
      latest.current.onLoadingChange(state.loading);
    },
    [startClock, stopClock],
  );

  // onHttpError comes for the main document only (the web view leaves out frames and resources).
  const httpFailed = useCallback(
    (event: WebViewHttpErrorEvent) => {
      const { statusCode, url } = event.nativeEvent;
      if (statusCode >= 400 && !latest.current.showsErrorPage?.(url, statusCode)) fail();
    },
    [fail],
  );
  const loadFailed = useCallback((_event: WebViewErrorEvent) => fail(), [fail]);
  // The process that drew the page has gone (crashed, or ended by the system for memory): what is
  // left is blank and dead, so the page has failed and a retry draws a new one.
  const processGone = useCallback(() => fail(), [fail]);

  const posted = useCallback(
    (event: WebViewMessageEvent) => {
      if (event.nativeEvent.data === DOCUMENT_READY) {
        // The page can be read and used: what it still fetches neither fails it nor keeps the bar running.
        if (failed.current) return;
        stopClock();
        latest.current.onLoadingChange(false);
        return;
      }
      const page = view.current;
      const asked = originOf(event.nativeEvent.url);
      const reply = (text: string) => {
        // The answer may come long after (a picker): by then the page may have gone, or gone elsewhere.
        if (!page || view.current !== page || failed.current) return;
        if (asked === undefined || originOf(address.current) !== asked) return;
        page.postMessage(text);
      };
      onMessage({ text: event.nativeEvent.data, address: event.nativeEvent.url, reply });
    },
    [onMessage, stopClock],
  );

  return (
    <WebView
      ref={view}
      source={{ uri }}
      originWhitelist={webOnly}
      javaScriptEnabled
      domStorageEnabled
      sharedCookiesEnabled
      onLoadStart={started}
      onNavigationStateChange={navigated}
      onError={loadFailed}
      onHttpError={httpFailed}
      onContentProcessDidTerminate={processGone}
      onRenderProcessGone={processGone}
      // At the start of each document (Android runs it as the load starts, iOS before the page's scripts).
      injectedJavaScriptBeforeContentLoaded={readyScript}
      // The library's own error page is English and technical: the client says what went wrong instead.
      renderError={renderNothing}
      onMessage={posted}
      accessibilityLabel={title}
      style={style}
    />
  );
}

function renderNothing() {
  return <View style={styles.blank} />;
}

const styles = StyleSheet.create({
  blank: { ...StyleSheet.absoluteFill, backgroundColor: 'white' },
});
