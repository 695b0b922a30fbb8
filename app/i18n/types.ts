import type { LangCode } from '@kestrova/contract';

export type { LangCode };
/** Every language but English, which is always loaded. */
export type OtherLang = Exclude<LangCode, 'en'>;
export type Dict = Readonly<Record<string, string>>;
export type Params = Readonly<Record<string, string | number>>;
