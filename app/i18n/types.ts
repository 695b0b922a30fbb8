export type LangCode = 'en' | 'es' | 'tr' | 'ru' | 'uk' | 'uz' | 'vi' | 'si' | 'zh-CN' | 'zh-TW';
export type Dict = Readonly<Record<string, string>>;
export type Params = Readonly<Record<string, string | number>>;
