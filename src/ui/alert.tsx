import { Alert } from 'react-native';

/** The one way screens raise an alert dialog: title, message and a single confirming button. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message, [{ text: 'Aceptar' }]);
}

/** Android draws its own dialogs; the host only has work to do in the browser. */
export function AlertHost(): null {
  return null;
}
