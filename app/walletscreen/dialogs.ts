import { Alert, Platform } from 'react-native';

/**
 * System alerts. The web build's alert does nothing, so there the browser's own dialogs stand in.
 */
export function tell(title: string, message?: string): void {
  if (Platform.OS === 'web') window.alert(message ? `${title}\n\n${message}` : title);
  else Alert.alert(title, message);
}

/** Asks before a step; `onConfirm` runs only on the confirming button. */
export function confirm(title: string, message: string, labels: { cancel: string; confirm: string }, onConfirm: () => void): void {
  if (Platform.OS === 'web') {
    if (window.confirm(`${title}\n\n${message}`)) onConfirm();
    return;
  }
  Alert.alert(title, message, [
    { text: labels.cancel, style: 'cancel' },
    { text: labels.confirm, onPress: onConfirm },
  ]);
}
