import { post } from '../core/api';
import { LANGS, type LangCode } from '../i18n';

/** The language's own name, or its code when the table lacks it. */
export const languageLabel = (code: string): string => LANGS.find((l) => l.code === code)?.label ?? code;

/**
 * Tells the backend the language the signed-in user now reads, for their mails and website pages.
 * A failure is left alone: the next sign-in carries the language again.
 */
export async function tellAccountLang(lang: LangCode): Promise<void> {
  await post('/api/account/lang', { lang }).catch(() => undefined);
}
