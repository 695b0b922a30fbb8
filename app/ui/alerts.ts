import { Alert, Platform } from 'react-native';
import { createStore, useStore } from '../core/store';

/**
 * System alerts. On the phone these are the platform's own alerts. The web build's `Alert` does
 * nothing and the browser's confirm has only its own OK and Cancel, so there the questions are drawn
 * in the app (`AlertHost`) with the labels the caller gives.
 */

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

/** One entry of a menu alert. */
export interface MenuOption {
  text: string;
  destructive?: boolean;
}

/** How a web alert was closed: by its confirming button (or a menu entry, by its index) or not. */
export interface WebAnswer {
  yes: boolean;
  choice?: number;
}

/** One alert waiting in the web build: a question, a short result when `cancel` is absent, or a menu of `choices`. */
export interface WebAlert {
  id: number;
  title: string;
  message: string;
  /** Absent for a short result, which has only the confirming button. */
  cancel?: string;
  /** Absent for a short result: the host labels its button. */
  confirm?: string;
  destructive: boolean;
  dismissable: boolean;
  /** A menu: one button per entry, stacked, and no confirm or cancel of its own. */
  choices?: readonly MenuOption[];
  answer: (yes: boolean, choice?: number) => void;
}

const queue = createStore<readonly WebAlert[]>([]);
let nextId = 1;

function enqueue(alert: Omit<WebAlert, 'id' | 'answer'>): Promise<WebAnswer> {
  return new Promise((resolve) => {
    const id = nextId++;
    const answer = (yes: boolean, choice?: number) => {
      queue.set((list) => list.filter((a) => a.id !== id));
      resolve(choice === undefined ? { yes } : { yes, choice });
    };
    queue.set((list) => [...list, { ...alert, id, answer }]);
  });
}

/** The alert the web build shows now (the oldest one open), or undefined. */
export function useWebAlert(): WebAlert | undefined {
  return useStore(queue)[0];
}

/** The label of a short result's one button on the phone, in the language shown; `AlertHost` keeps it current. */
let okLabel = 'OK';
export const setOkLabel = (label: string): void => {
  okLabel = label;
};

/** A short result with a single confirm button, labelled from the dictionary (the system's own would be English). */
export function tell(title: string, message?: string): void {
  if (Platform.OS === 'web') void enqueue({ title, message: message ?? '', destructive: false, dismissable: true });
  else Alert.alert(title, message, [{ text: okLabel }]);
}

/** Asks a question with a cancel and a confirming button; true only for the confirming one. */
export function ask({ title, message, cancel, confirm, destructive = false, dismissable = true }: Question): Promise<boolean> {
  if (Platform.OS === 'web') return enqueue({ title, message, cancel, confirm, destructive, dismissable }).then((a) => a.yes);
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

/**
 * The web build's menu alert: resolves with the index of the entry chosen, or null when closed by
 * a tap outside or the back action. (On the phone a menu is the system's alert; see `showMenu`.)
 */
export function chooseOnWeb(title: string, message: string, choices: readonly MenuOption[]): Promise<number | null> {
  return enqueue({ title, message, choices, destructive: false, dismissable: true }).then((a) => (a.yes && a.choice !== undefined ? a.choice : null));
}
