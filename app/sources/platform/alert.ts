import { Alert } from 'react-native';

/** A simple alert with one button, named in Chinese (React Native's own is "OK"). */
export function showAlert(message: string): void {
  Alert.alert('', message, [{ text: '确定' }]);
}

/** A question with 取消 and a confirming button; settles true only when the user confirms. */
export function askToConfirm(message: string, confirmText: string): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      '',
      message,
      [
        { text: '取消', style: 'cancel', onPress: () => resolve(false) },
        { text: confirmText, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
