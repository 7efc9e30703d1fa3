import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Glyph } from '../core/Glyph';
import { CommonStyles } from '../core/palette';
import type { ArticleRecord, MessageRecord, NoticeRecord } from './messagesService';

/** Where a card hands a press: type "link" with the link, as a menu entry would. */
export type CardPress = (type: string, param: string) => void;

interface CardProps<R> {
  record: R;
  onPress: CardPress;
}

const bannerWidth = CommonStyles.screenWidth - 32;

/** A notice: a blue strip, the title, its lines, and "查看详情"; the whole card opens its link. */
export const NoticeMessageCard = memo(function NoticeMessageCard({ record, onPress }: CardProps<NoticeRecord>) {
  const { link } = record;
  // Named by all that it shows, in reading order, so that what is seen is what a spoken command finds.
  const label = [record.title, record.subTitle, ...record.content, '查看详情'].filter((text) => text !== undefined && text !== '').join(' ');
  return (
    <Pressable
      testID="notice-card"
      accessibilityRole={link ? 'link' : undefined}
      accessibilityLabel={label}
      disabled={!link}
      onPress={link ? () => onPress('link', link) : undefined}
      style={[styles.card, styles.notice]}
    >
      <View style={styles.strip} />
      <View style={styles.noticeText}>
        <Text style={styles.title}>{record.title}</Text>
        {record.subTitle !== undefined ? <Text style={styles.subTitle}>{record.subTitle}</Text> : null}
        {record.content.map((line, index) => (
          <Text key={index} style={styles.line}>
            {line}
          </Text>
        ))}
      </View>
      <View style={styles.divider} />
      <View style={styles.footer}>
        <Text style={styles.more}>查看详情</Text>
        <Glyph name="ios-arrow-forward" size={16} color="#ccccd1" />
      </View>
    </Pressable>
  );
});

/** An article: the banner picture with its title, which opens the link, and rows that do nothing. */
export const ArticleMessageCard = memo(function ArticleMessageCard({ record, onPress }: CardProps<ArticleRecord>) {
  const { banner } = record;
  const link = banner?.link;
  return (
    <View testID="article-card" style={styles.card}>
      {banner ? (
        <Pressable
          accessibilityRole={link ? 'link' : 'image'}
          accessibilityLabel={banner.title ?? '图文消息'}
          disabled={!link}
          onPress={link ? () => onPress('link', link) : undefined}
        >
          <Image source={{ uri: banner.picture }} style={styles.banner} resizeMode="cover" />
          {banner.title ? (
            <View style={styles.bannerStrip}>
              <Text style={styles.bannerTitle} numberOfLines={2}>
                {banner.title}
              </Text>
            </View>
          ) : null}
        </Pressable>
      ) : null}
      {record.body.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.picture ? <Image source={{ uri: row.picture }} style={styles.rowPicture} /> : null}
          {row.title !== undefined ? (
            <Text style={styles.rowTitle} numberOfLines={2}>
              {row.title}
            </Text>
          ) : null}
        </View>
      ))}
    </View>
  );
});

/** The card of a record, by its kind. */
export function MessageCard({ record, onPress }: CardProps<MessageRecord>) {
  return record.kind === 'notice' ? (
    <NoticeMessageCard record={record} onPress={onPress} />
  ) : (
    <ArticleMessageCard record={record} onPress={onPress} />
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 10,
    marginBottom: 20,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: '#e1e1e1',
    overflow: 'hidden',
    backgroundColor: 'white',
  },
  notice: { backgroundColor: 'white' },
  strip: { height: 10, backgroundColor: '#48bbec' },
  noticeText: { padding: 10 },
  title: { fontSize: 16 },
  subTitle: { fontSize: 12, color: '#B2B2B2', marginTop: 10 },
  line: { marginTop: 10, fontSize: 14, color: '#555555' },
  divider: { height: 1, backgroundColor: '#f1f0ed', marginHorizontal: 10 },
  footer: { height: 35, paddingHorizontal: 10, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  more: { fontSize: 13 },
  banner: { width: bannerWidth, height: bannerWidth / 3 },
  bannerStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: 'rgba(42, 32, 29, 0.7)',
  },
  bannerTitle: { color: 'white', fontSize: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    backgroundColor: '#fafafa',
    borderTopWidth: CommonStyles.onePixel,
    borderTopColor: '#d2d2d2',
  },
  rowPicture: { width: 50, height: 50, marginRight: 10 },
  rowTitle: { flex: 1, fontSize: 14, color: '#333333' },
});
