import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ICON_SYMBOL } from './repo.ts';

/**
 * Coin logos from the `cryptocurrency-icons` set (CC0 1.0, public domain): its 128-pixel colour
 * PNGs, one file per coin named by the lower-case symbol. The folder is listed once, so a symbol
 * only ever becomes a path the set itself holds.
 */
const LOGO_DIR = path.join(path.dirname(createRequire(import.meta.url).resolve('cryptocurrency-icons/package.json')), '128', 'color');

let files: ReadonlySet<string> | undefined;

/** The logo of a coin as PNG bytes, or null when the set has none for it. */
export function coinLogo(symbol: string): Buffer | null {
  if (!ICON_SYMBOL.test(symbol)) return null;
  files ??= new Set(fs.readdirSync(LOGO_DIR).filter((f) => f.endsWith('.png')));
  const file = `${symbol.toLowerCase()}.png`;
  return files.has(file) ? fs.readFileSync(path.join(LOGO_DIR, file)) : null;
}
