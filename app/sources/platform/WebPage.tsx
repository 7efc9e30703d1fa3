import { useCallback, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';

/** One text that the shown page posted, where it came from, and the way to answer that page. */
export interface PageMessage {
  text: string;
  /** Address (or origin) of the page that posted it. */
  address: string;
  reply(text: string): void;
}

export interface WebPageProps {
  uri: string;
  onLoadingChange(loading: boolean): void;
  onMessage(message: PageMessage): void;
  title?: string;
  style?: StyleProp<ViewStyle>;
}

// The page's own navigation stays on the web; other schemes are handed to the system.
const webOnly = ['http://*', 'https://*'];

/** A page of the web with its scripts on and a text channel: window.ReactNativeWebView.postMessage. */
export function WebPage({ uri, onLoadingChange, onMessage, title, style }: WebPageProps) {
  const view = useRef<WebView>(null);
  const reply = useCallback((text: string) => view.current?.postMessage(text), []);
  const navigated = useCallback((state: WebViewNavigation) => onLoadingChange(state.loading), [onLoadingChange]);
  const posted = useCallback(
    (event: WebViewMessageEvent) => onMessage({ text: event.nativeEvent.data, address: event.nativeEvent.url, reply }),
    [onMessage, reply],
  );
  return (
    <WebView
      ref={view}
      source={{ uri }}
      originWhitelist={webOnly}
      javaScriptEnabled
      domStorageEnabled
      sharedCookiesEnabled
      onNavigationStateChange={navigated}
      onMessage={posted}
      accessibilityLabel={title}
      style={style}
    />
  );
}
