import { StyleSheet, Text, View } from 'react-native';

import { OutsideLink } from '../platform/OutsideLink';
import { ModalBox } from './ModalBox';
import { Palette } from './palette';
import { PressArea } from './PressArea';

interface ConfirmBoxProps {
  visible: boolean;
  /** The question, which also names the box for screen readers. */
  question: string;
  /** What the confirming button says: the act itself ("退出"), never a bare "确定". */
  confirmTitle: string;
  onConfirm(): void;
  /** 取消, a press beside the box or the back button. */
  onCancel(): void;
  /**
   * A page outside the client that the confirming button opens: then it is a real link (in the
   * browser a new tab the user's own press opens), and `onConfirm` is told as it opens.
   */
  confirmAddress?: string;
}

/** A question before an act that cannot be taken back, answered with 取消 or the act. */
export function ConfirmBox({ visible, question, confirmTitle, onConfirm, onCancel, confirmAddress }: ConfirmBoxProps) {
  return (
    <ModalBox visible={visible} label={question} onDismiss={onCancel} style={styles.box}>
      <Text style={styles.question}>{question}</Text>
      <View style={styles.buttons}>
        <PressArea accessibilityRole="button" accessibilityLabel="取消" onPress={onCancel} style={styles.button}>
          <Text style={styles.cancel}>取消</Text>
        </PressArea>
        {confirmAddress === undefined ? (
          <PressArea accessibilityRole="button" accessibilityLabel={confirmTitle} onPress={onConfirm} style={styles.button}>
            <Text style={styles.confirm}>{confirmTitle}</Text>
          </PressArea>
        ) : (
          <OutsideLink address={confirmAddress} text={confirmTitle} onOpen={onConfirm} style={styles.button} textStyle={styles.open} />
        )}
      </View>
    </ModalBox>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 40, paddingTop: 24, backgroundColor: 'white', borderRadius: 8 },
  question: { color: Palette.textBlack, fontSize: 16, textAlign: 'center', paddingHorizontal: 20, paddingBottom: 20 },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Palette.lineGray },
  button: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  cancel: { color: Palette.textBlack, fontSize: 16 },
  confirm: { color: Palette.red500, fontSize: 16, fontWeight: 'bold' },
  // Opening a page takes nothing back: not the colour of an act that cannot be undone.
  open: { color: Palette.iColor, fontSize: 16, fontWeight: 'bold' },
});
