import { Alert, Platform } from 'react-native';

export interface MenuChoice {
  text: string;
  onPress: () => void;
  destructive?: boolean;
}

/**
 * A menu in a system alert that a tap outside closes. A browser has no alert with buttons of our
 * own, so the web build takes the first choice at once (there: the file dialog).
 */
export function showMenu(title: string, message: string, choices: readonly MenuChoice[]): void {
  if (Platform.OS === 'web') {
    choices[0]?.onPress();
    return;
  }
  Alert.alert(
    title,
    message,
    choices.map((c) => ({ text: c.text, style: c.destructive ? 'destructive' : 'default', onPress: c.onPress })),
    { cancelable: true },
  );
}
