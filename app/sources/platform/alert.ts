import { Alert } from 'react-native';

/** A simple alert with one button, named in Chinese (React Native's own is "OK"). */
export function showAlert(message: string): void {
  Alert.alert('', message, [{ text: '确定' }]);
}
