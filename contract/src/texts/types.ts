import type en from './en.ts';

/** A dictionary of mail and page texts: keys to texts with `{name}` placeholders. */
export type ServerTexts = Record<string, string>;

/** The keys of the texts, which every language has. */
export type TextKey = keyof typeof en;

/** One language's dictionary: a text for every English key, so a missing one fails the type check. */
export type TextsOf = Record<TextKey, string>;
