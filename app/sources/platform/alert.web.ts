/** react-native-web's Alert does nothing: the browser's own alert stands in. */
export function showAlert(message: string): void {
  window.alert(message);
}

/** The browser's own question: its buttons are named by the browser. */
export function askToConfirm(message: string, _confirmText: string): Promise<boolean> {
  return Promise.resolve(window.confirm(message));
}
