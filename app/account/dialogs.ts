import { Alert, Platform } from 'react-native';
import { chooseOnWeb } from '../ui/alerts';

export interface MenuChoice {
  text: string;
  onPress: () => void;
  destructive?: boolean;
}

/**
 * A menu in a system alert that a tap outside closes. A browser has no alert with buttons of our
 * own, so the web build draws the menu in the app (`AlertHost`).
 */
export function showMenu(title: string, message: string, choices: readonly MenuChoice[]): void {
  if (Platform.OS === 'web') {
    void chooseOnWeb(title, message, choices.map(({ text, destructive }) => ({ text, destructive }))).then((i) => (i === null ? undefined : choices[i].onPress()));
    return;
  }
  Alert.alert(
    title,
    message,
    choices.map((c) => ({ text: c.text, style: c.destructive ? 'destructive' : 'default', onPress: c.onPress })),
    { cancelable: true },
  );
}
