import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { findUserRef, type UserRef } from './user-ref.ts';

/** Operator command arguments: the words in order, and "--name value" options by name. */
export interface Args {
  words: string[];
  options: Record<string, string>;
}

/** Splits arguments, accepting only the options named; a stray or valueless option is an error. */
export function parseArgs(argv: string[], allowed: readonly string[]): Args {
  const words: string[] = [];
  const options: Record<string, string> = {};
  for (let i = 0; i < argv.length; i += 1) {
    const a = argv[i];
    if (!a.startsWith('--')) {
      words.push(a);
      continue;
    }
    const name = a.slice(2);
    const value = argv[i + 1];
    if (!allowed.includes(name)) throw new UsageError(`unknown option ${a}`);
    if (value === undefined || value.startsWith('--')) throw new UsageError(`${a} needs a value`);
    options[name] = value;
    i += 1;
  }
  return { words, options };
}

/** A command line that does not fit the command; the text says what was wrong. */
export class UsageError extends Error {}

/** The account an operator names (e-mail, Pay ID or "#id"), or a usage error. */
export async function userNamed(db: Kysely<Database>, text: string | undefined): Promise<UserRef> {
  const user = text ? await findUserRef(db, text) : undefined;
  if (!user) throw new UsageError(`no account "${text ?? ''}" (give an e-mail address, a Pay ID or #id)`);
  return user;
}

/** A record number given on the command line. */
export function recordId(text: string | undefined): number {
  if (!text || !/^[1-9]\d{0,14}$/.test(text)) throw new UsageError(`"${text ?? ''}" is not a record number`);
  return Number(text);
}
