import { LANGS } from '../i18n';

/** The language's own name, or its code when the table lacks it. */
export const languageLabel = (code: string): string => LANGS.find((l) => l.code === code)?.label ?? code;
