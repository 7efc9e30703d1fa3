import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OutsideLink } from '../platform/OutsideLink';
import { ModalBox } from './ModalBox';
import { CommonStyles, Palette } from './palette';
import { PressArea } from './PressArea';

interface Question {
  address: string;
  host: string;
  settle(opened: boolean): void;
}

let asked: Question | undefined;
const listeners = new Set<() => void>();

function show(next: Question | undefined): void {
  asked = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * Asks whether to open a page outside the client, naming its host; settles true once the user has
 * opened it, false when they did not. A second question takes the place of one still open.
 */
export function askToOpenOutside(address: string, host: string): Promise<boolean> {
  asked?.settle(false);
  return new Promise((resolve) => {
    const question: Question = {
      address,
      host,
      settle: (opened) => {
        if (asked === question) show(undefined);
        resolve(opened);
      },
    };
    show(question);
  });
}

/** The question of askToOpenOutside, drawn once at the root above every scene. */
export function OutsideLinkPrompt() {
  const question = useSyncExternalStore(subscribe, () => asked);
  const decline = () => question?.settle(false);
  return (
    <ModalBox visible={question !== undefined} label="打开外部网页" onDismiss={decline} style={styles.box}>
      {question ? (
        <>
          <Text style={styles.text}>即将打开外部网页 {question.host}</Text>
          <View style={styles.actions}>
            <PressArea accessibilityRole="button" onPress={decline} style={styles.action}>
              <Text style={styles.cancel}>取消</Text>
            </PressArea>
            <OutsideLink address={question.address} text="打开" onOpen={() => question.settle(true)} style={styles.action} textStyle={styles.open} />
          </View>
        </>
      ) : null}
    </ModalBox>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 40, borderRadius: 4, backgroundColor: 'white', paddingTop: 20 },
  text: { fontSize: 16, color: Palette.textBlack, textAlign: 'center', marginHorizontal: 16, marginBottom: 16 },
  actions: { flexDirection: 'row', borderTopWidth: CommonStyles.onePixel, borderTopColor: Palette.lineGray },
  // Plain layout only: on the web the link is an element of the page, styled by these rules as they stand.
  action: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: 16, color: Palette.textBlack },
  open: { fontSize: 16, color: Palette.iColor },
});
