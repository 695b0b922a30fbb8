export type { LangCode } from '@kestrova/contract';
export type Dict = Readonly<Record<string, string>>;
export type Params = Readonly<Record<string, string | number>>;
