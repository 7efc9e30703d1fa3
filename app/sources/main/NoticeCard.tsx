import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CommonStyles, Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import { Picture } from '../platform/Picture';
import { WebFrame } from '../platform/WebFrame';

export interface NoticeCardProps {
  /** Address of the card's icon. */
  uri: string;
  name: string;
  /** The date line, shown as given. */
  time: string;
  /** A complete HTML page shown inside the card. */
  html: string;
  /** Height of the area that shows the page. */
  height: number;
  /** Opens the card's own page: pressing 立即查看, or anywhere on the card. */
  onPress?: () => void;
}

/** A fixed page of one picture, at its own proportions within the page's width and 120 px, so that it never needs scrolling. */
export function noticePage(pictureUrl: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=320, user-scalable=no">
<title>Hello Static World</title>
<style>
html, body { margin: 0; padding: 0; font-size: 14px; overflow: hidden; }
img { display: block; width: auto; height: auto; max-width: 100%; max-height: 120px; margin: 0 auto; }
</style>
</head>
<body><img src="${pictureUrl}" alt=""></body>
</html>`;
}

/** A white card: icon, title and date, a small fixed page, and "立即查看", which opens the card's page as the card itself does. */
export const NoticeCard = memo(function NoticeCard({ uri, name, time, html, height, onPress }: NoticeCardProps) {
  return (
    <View style={styles.card}>
      {/* For the pointer only: 立即查看 below is the one stop for the keyboard and screen readers. */}
      <PressArea accessible={false} focusable={false} onPress={onPress}>
        <View style={styles.header}>
          <Picture source={{ uri }} style={styles.icon} />
          <View>
            <Text>{name}</Text>
            <Text style={styles.time}>{time}</Text>
          </View>
        </View>
        <View style={[styles.page, { height }]}>
          <WebFrame html={html} scrollEnabled={false} title={name} style={styles.frame} />
          {/* The frame would take the press for itself. */}
          <View style={StyleSheet.absoluteFill} />
        </View>
      </PressArea>
      <PressArea accessibilityRole="button" accessibilityLabel={`立即查看 ${name}`} onPress={onPress} style={styles.footer}>
        <Text style={styles.more}>立即查看</Text>
      </PressArea>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: 'white', paddingTop: 10, paddingHorizontal: 10, marginBottom: 15 },
  header: { minHeight: 35, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 35, height: 35, marginRight: 10 },
  time: { marginTop: 5, color: Palette.textGray, fontSize: 12 },
  page: { paddingVertical: 5, overflow: 'hidden' },
  frame: { flex: 1 },
  footer: { minHeight: 44, justifyContent: 'center', borderTopWidth: CommonStyles.onePixel, borderTopColor: Palette.gridLine, padding: 10 },
  more: { textAlign: 'center', color: Palette.linkBlue },
});
