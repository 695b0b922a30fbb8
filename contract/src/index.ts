export * from './api.ts';
export * from './device.ts';
export * from './errors.ts';
export * from './langs.ts';
export * from './offsets.ts';
export * from './symbols.ts';
export * from './stream.ts';
