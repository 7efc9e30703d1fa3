import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebFrameProps } from './WebFrame';

/** The browser's embedded page: an iframe of the HTML text, sandboxed with nothing allowed (no scripts). */
export function WebFrame({ html, scrollEnabled = true, title, style }: WebFrameProps) {
  return (
    <View style={[styles.fill, style]}>
      {createElement('iframe', {
        srcDoc: html,
        sandbox: '',
        scrolling: scrollEnabled ? 'auto' : 'no',
        title,
        style: frameStyle,
      })}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' };

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
