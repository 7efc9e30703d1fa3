import { ActivityIndicator, Image, StyleSheet, Text } from 'react-native';

import { Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import { RetryStandIn } from '../core/RetryStandIn';
import { countDownText } from './codeStep';

interface CodePictureProps {
  imgCaptcha: string | null;
  imgCaptchaFailed: boolean;
  /** Asks for another picture: a press on it, or on "点击重试" once it failed. */
  onRenew(): void;
}

/** The picture of the code step: waiting, failed with a way to ask again, or shown and renewable by a press. */
export function CodePicture({ imgCaptcha, imgCaptchaFailed, onRenew }: CodePictureProps) {
  if (imgCaptchaFailed) return <RetryStandIn onPress={onRenew} />;
  if (imgCaptcha === null) return <ActivityIndicator style={styles.size} accessibilityLabel="加载中" />;
  return (
    <PressArea accessibilityRole="button" accessibilityLabel="验证码图片" onPress={onRenew} style={styles.button}>
      <Image source={{ uri: imgCaptcha }} style={styles.size} resizeMode="stretch" />
    </PressArea>
  );
}

interface AskAgainProps {
  captchaInterval: number;
  fetchingCaptcha: boolean;
  onPress(): void;
}

/** "获取验证码", or the seconds left before it may be pressed again. */
export function AskAgainButton({ captchaInterval, fetchingCaptcha, onPress }: AskAgainProps) {
  const waiting = fetchingCaptcha || captchaInterval > 0;
  const label = countDownText(captchaInterval, '获取验证码');
  return (
    <PressArea
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: waiting, busy: fetchingCaptcha }}
      disabled={waiting}
      onPress={onPress}
      style={[styles.textButton, waiting && styles.dimmed]}
    >
      {fetchingCaptcha ? <ActivityIndicator color={Palette.iColor} /> : <Text style={styles.textButtonText}>{label}</Text>}
    </PressArea>
  );
}

const styles = StyleSheet.create({
  // The picture keeps its 5 to 1 on a narrow window; its press area reaches a fingertip's 44.
  size: { width: 200, maxWidth: '100%', aspectRatio: 5 },
  button: { minHeight: 44, maxWidth: '100%', justifyContent: 'center' },
  textButton: { alignSelf: 'flex-end', minHeight: 44, justifyContent: 'center' },
  textButtonText: { color: Palette.iColor },
  dimmed: { opacity: 0.6 },
});
