import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

export interface WebFrameProps {
  /** A complete HTML document written by the client. */
  html: string;
  scrollEnabled?: boolean;
  /** What the page is, for assistive technology. */
  title?: string;
  style?: StyleProp<ViewStyle>;
}

// Inline pages load at about:blank; any other navigation is refused and handed to the system.
const inlineOnly = ['about:blank'];

/** An embedded page showing an HTML text; its scripts are off. */
export function WebFrame({ html, scrollEnabled = true, title, style }: WebFrameProps) {
  return (
    <WebView
      source={{ html }}
      originWhitelist={inlineOnly}
      javaScriptEnabled={false}
      scrollEnabled={scrollEnabled}
      // Android ignores scrollEnabled; this at least stops the over-scroll glow.
      overScrollMode={scrollEnabled ? 'always' : 'never'}
      accessibilityLabel={title}
      style={style}
    />
  );
}
