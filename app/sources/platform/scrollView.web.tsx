import { Component, createRef } from 'react';
import { type ScrollViewProps, StyleSheet, View } from 'react-native';

type Measured = (x: number, y: number, width: number, height: number) => void;

/**
 * The scroll view of a form page in the browser, which scrolls an overflowing box by itself: two
 * boxes styled as react-native-web's scroll view draws them, without its code (and the list
 * machinery it shares) in the start bundle. Keyboard settings are the phone's and do nothing here.
 */
export class ScrollView extends Component<ScrollViewProps> {
  private readonly box = createRef<View>();

  scrollTo(to?: { y?: number; animated?: boolean }): void {
    const node: unknown = this.box.current;
    if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) node.scrollTo({ top: to?.y ?? 0, behavior: to?.animated ? 'smooth' : 'auto' });
  }

  measureInWindow(done: Measured): void {
    this.box.current?.measureInWindow(done);
  }

  render() {
    const { role, testID, style, contentContainerStyle, children } = this.props;
    return (
      <View ref={this.box} role={role} testID={testID} style={[styles.scroller, style]}>
        <View style={contentContainerStyle}>{children}</View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  // overflowX/overflowY are the browser's own; React Native's style type knows only `overflow`.
  scroller: { flexGrow: 1, flexShrink: 1, flexDirection: 'column', overflowX: 'hidden', overflowY: 'auto', transform: 'translateZ(0)' } as object,
});
