import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Glyph } from '../core/Glyph';
import { CommonStyles, Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import { Picture } from '../platform/Picture';
import type { ArticleRecord, MessageRecord, NoticeRecord } from './messagesService';

/** Where a card hands a press: type "link" with the link, as a menu entry would. */
export type CardPress = (type: string, param: string) => void;

interface CardProps<R> {
  record: R;
  onPress: CardPress;
}

/** A notice: a blue strip, the title and its lines; a card with a link opens it, and says so at its foot. */
export const NoticeMessageCard = memo(function NoticeMessageCard({ record, onPress }: CardProps<NoticeRecord>) {
  const { link } = record;
  const body = (
    <>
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
    </>
  );
  if (!link) {
    return (
      <View testID="notice-card" style={[styles.card, styles.notice]}>
        {body}
      </View>
    );
  }
  // A button, not a link: a link without an address takes no Enter or Space in the browser.
  // Named by all that it shows, in reading order, so that what is seen is what a spoken command finds.
  const label = [record.title, record.subTitle, ...record.content, '查看详情'].filter((text) => text !== undefined && text !== '').join(' ');
  return (
    <PressArea
      testID="notice-card"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPress('link', link)}
      style={[styles.card, styles.notice]}
    >
      {body}
      <View style={styles.divider} />
      <View style={styles.footer}>
        <Text style={styles.more}>查看详情</Text>
        <Glyph name="ios-arrow-forward" size={16} color={Palette.fieldLine} />
      </View>
    </PressArea>
  );
});

/** An article: the banner picture with its title, which opens the link, and rows that do nothing. */
export const ArticleMessageCard = memo(function ArticleMessageCard({ record, onPress }: CardProps<ArticleRecord>) {
  const { banner } = record;
  const link = banner?.link;
  return (
    <View testID="article-card" style={styles.card}>
      {banner && link ? (
        <PressArea accessibilityRole="button" accessibilityLabel={banner.title || '图文消息'} onPress={() => onPress('link', link)}>
          <Banner picture={banner.picture} title={banner.title} />
        </PressArea>
      ) : banner ? (
        <View accessibilityRole="image" accessibilityLabel={banner.title || '图文消息'}>
          <Banner picture={banner.picture} title={banner.title} />
        </View>
      ) : null}
      {record.body.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.picture ? <Picture source={{ uri: row.picture }} style={styles.rowPicture} /> : null}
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

/** The banner's picture, a third as high as the card is wide, with its title across its foot. */
function Banner({ picture, title }: { picture: string | undefined; title: string | undefined }) {
  return (
    <>
      <Picture source={picture ? { uri: picture } : undefined} style={styles.banner} />
      {title ? (
        <View style={styles.bannerStrip}>
          <Text style={styles.bannerTitle} numberOfLines={2}>
            {title}
          </Text>
        </View>
      ) : null}
    </>
  );
}

/** The card of a record, by its kind. */
export function MessageCard({ record, onPress }: CardProps<MessageRecord>) {
  return record.kind === 'notice' ? <NoticeMessageCard record={record} onPress={onPress} /> : <ArticleMessageCard record={record} onPress={onPress} />;
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 10,
    marginBottom: 20,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: Palette.cardLine,
    overflow: 'hidden',
    backgroundColor: 'white',
  },
  notice: { backgroundColor: 'white' },
  strip: { height: 10, backgroundColor: Palette.noticeStrip },
  noticeText: { padding: 10 },
  title: { fontSize: 16 },
  // Darker than the grey the cards were drawn with (#B2B2B2, 2.1:1): 5.1:1 on white.
  subTitle: { fontSize: 12, color: Palette.textGray, marginTop: 10 },
  line: { marginTop: 10, fontSize: 14, color: Palette.textMedium },
  divider: { height: 1, backgroundColor: Palette.chatDivider, marginHorizontal: 10 },
  footer: { minHeight: 35, paddingHorizontal: 10, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  more: { fontSize: 13 },
  // Sized from the card it stands in, whatever the window's width.
  banner: { width: '100%', aspectRatio: 3 },
  bannerStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: Palette.bannerShade,
  },
  bannerTitle: { color: 'white', fontSize: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    backgroundColor: Palette.cardBack,
    borderTopWidth: CommonStyles.onePixel,
    borderTopColor: Palette.rowLine,
  },
  rowPicture: { width: 50, height: 50, marginRight: 10 },
  rowTitle: { flex: 1, fontSize: 14, color: Palette.textBlack },
});
