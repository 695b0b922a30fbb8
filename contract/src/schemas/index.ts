// The schemas are values: the backend imports them; the app takes only their types, through the
// package's main entry, so none of this is bundled into it.
export * from './auth.ts';
export * from './earn.ts';
export * from './fields.ts';
export * from './rates.ts';
export * from './routes.ts';
export * from './trading.ts';
export * from './wallet.ts';
