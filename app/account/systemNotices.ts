import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

/**
 * The phone's own notifications, raised by the app itself (no push service). A seam over
 * expo-notifications: the web build has none, and tests put a fake in its place.
 */
export interface SystemNotices {
  /** Asks for the right to post, once the user wants notices; whether it is granted. `channel` names them in the phone's settings. */
  ask(channel: string): Promise<boolean>;
  /** Posts one notice now; quietly nothing without the right. */
  show(title: string, body: string): Promise<void>;
}

const CHANNEL = 'price-alerts';

const expoNotices: SystemNotices = {
  async ask(channel) {
    try {
      // Android 13 asks only once a channel exists.
      await Notifications.setNotificationChannelAsync(CHANNEL, { name: channel, importance: Notifications.AndroidImportance.HIGH });
      const now = await Notifications.getPermissionsAsync();
      if (now.granted) return true;
      if (!now.canAskAgain) return false;
      return (await Notifications.requestPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  async show(title, body) {
    try {
      if (!(await Notifications.getPermissionsAsync()).granted) return;
      await Notifications.scheduleNotificationAsync({ content: { title, body }, trigger: { channelId: CHANNEL } });
    } catch {
      // A notice that cannot be posted is still in the in-app list.
    }
  },
};

const noNotices: SystemNotices = { ask: async () => false, show: async () => undefined };

let notices: SystemNotices = Platform.OS === 'web' ? noNotices : expoNotices;

/** Puts another implementation in place (tests). */
export function setSystemNotices(next: SystemNotices): void {
  notices = next;
}

export const askForSystemNotices = (channel: string): Promise<boolean> => notices.ask(channel);
export const showSystemNotice = (title: string, body: string): Promise<void> => notices.show(title, body);
