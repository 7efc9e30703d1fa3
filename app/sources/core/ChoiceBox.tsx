import { StyleSheet, Text, View } from 'react-native';

import { ModalBox } from './ModalBox';
import { CommonStyles, Palette } from './palette';
import { PressArea } from './PressArea';

export interface Choice {
  text: string;
  onPress: () => void;
  /** An action that cannot be taken back: drawn in red. */
  destructive?: boolean;
}

export interface ChoiceBoxProps {
  visible: boolean;
  /** The box's name for screen readers. */
  label: string;
  choices: readonly Choice[];
  onDismiss: () => void;
}

/** A short list of choices over the screen, such as a row's menu. A press closes it first. */
export function ChoiceBox({ visible, label, choices, onDismiss }: ChoiceBoxProps) {
  return (
    <ModalBox visible={visible} label={label} onDismiss={onDismiss} style={styles.box}>
      <View role="menu">
        {choices.map((choice) => (
          <PressArea
            key={choice.text}
            role="menuitem"
            accessibilityLabel={choice.text}
            onPress={() => {
              onDismiss();
              choice.onPress();
            }}
            style={styles.choice}
          >
            <Text style={[styles.choiceText, choice.destructive && styles.destructive]}>{choice.text}</Text>
          </PressArea>
        ))}
      </View>
    </ModalBox>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 40, backgroundColor: 'white', borderRadius: 6, overflow: 'hidden' },
  choice: { height: 48, justifyContent: 'center', borderTopWidth: CommonStyles.onePixel, borderTopColor: Palette.borderColor },
  choiceText: { fontSize: 16, color: Palette.textBlack, textAlign: 'center' },
  destructive: { color: Palette.redPrice },
});
