import { parseArgs as readArgv } from 'node:util';
import type { Db } from '../db/index.ts';
import { parseId } from '../record-id.ts';
import { findUserRef, type UserRef } from '../wallet/user-ref.ts';

/** Operator command arguments: the words in order, and "--name value" options by name. */
export interface Args {
  words: string[];
  options: Record<string, string>;
}

/** A command line that does not fit the command; the text says what was wrong. */
export class UsageError extends Error {}

/**
 * Splits arguments, accepting only the options named, each with a value ("--name value" or
 * "--name=value"; the last one given counts). A stray or valueless option is an error; "--" ends
 * the options. Arguments with a single dash ("-5", "-)") are words, as an operator typing an
 * amount or a sentence means them.
 */
export function parseArgs(argv: string[], allowed: readonly string[]): Args {
  const { tokens } = readArgv({
    args: argv,
    options: Object.fromEntries(allowed.map((name) => [name, { type: 'string' as const }])),
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const words: string[] = [];
  const options: Record<string, string> = {};
  let dashWord = -1;
  for (const t of tokens) {
    if (t.kind === 'positional') words.push(t.value);
    else if (t.kind === 'option-terminator') continue;
    else if (!t.rawName.startsWith('--')) {
      // A group such as "-abc" comes as one token per letter, all from the same argument.
      if (t.index !== dashWord) words.push(argv[t.index]);
      dashWord = t.index;
    } else if (!allowed.includes(t.name)) throw new UsageError(`unknown option ${t.rawName}`);
    else if (t.value === undefined || (!t.inlineValue && t.value.startsWith('--'))) throw new UsageError(`${t.rawName} needs a value`);
    else options[t.name] = t.value;
  }
  return { words, options };
}

/** The account an operator names (e-mail, Pay ID or "#id"), or a usage error. */
export async function userNamed(db: Db, text: string | undefined): Promise<UserRef> {
  const user = text ? await findUserRef(db, text) : undefined;
  if (!user) throw new UsageError(`no account "${text ?? ''}" (give an e-mail address, a Pay ID or #id)`);
  return user;
}

/** A record number given on the command line. */
export function recordId(text: string | undefined): number {
  const id = parseId(text);
  if (id === undefined) throw new UsageError(`"${text ?? ''}" is not a record number`);
  return id;
}
