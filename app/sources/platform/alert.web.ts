/** react-native-web's Alert does nothing: the browser's own alert stands in. */
export function showAlert(message: string): void {
  window.alert(message);
}
