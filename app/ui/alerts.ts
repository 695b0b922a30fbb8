import { Alert, Platform } from 'react-native';

/**
 * System alerts. The web build's `Alert` does nothing, so there the browser's own dialogs stand in
 * (they have no button labels of their own choosing).
 */

/** A short result with the platform's single confirm button. */
export function tell(title: string, message?: string): void {
  if (Platform.OS === 'web') window.alert(message ? `${title}\n\n${message}` : title);
  else Alert.alert(title, message);
}

export interface Question {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  /** The confirming button ends or removes something. */
  destructive?: boolean;
  /** A tap outside the alert or the back action may close it (as a cancel). */
  dismissable?: boolean;
}

/** Asks a question with a cancel and a confirming button; true only for the confirming one. */
export function ask({ title, message, cancel, confirm, destructive = false, dismissable = true }: Question): Promise<boolean> {
  if (Platform.OS === 'web') return Promise.resolve(window.confirm(message ? `${title}\n\n${message}` : title));
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancel, style: 'cancel', onPress: () => resolve(false) },
        { text: confirm, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      { cancelable: dismissable, onDismiss: () => resolve(false) },
    );
  });
}
