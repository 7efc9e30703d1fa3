import type { StyleProp, ViewStyle } from 'react-native';

import { ListNotice } from './ListNotice';

/** What stands in the place of something that failed to come: the cause in words, and "重试". */
export function FailureNotice({ text, onRetry, inline, style }: { text: string; onRetry(): void; inline?: boolean; style?: StyleProp<ViewStyle> }) {
  return <ListNotice text={text} action="重试" onAction={onRetry} announce inline={inline} style={style} />;
}
