import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { dispatch } from '../../src/cli.ts';
import { UsageError } from '../../src/cli/args.ts';
import type { AppContext } from '../../src/context.ts';

/** One operator command of `src/cli/`, as `dispatch` calls it with the words after its name. */
export type Command = (ctx: AppContext, argv: string[], out: (line: string) => void) => Promise<number>;

/** What a command run in the test's process answered: its exit code and the lines it printed. */
export interface Printed {
  code: number;
  lines: string[];
}

/** Runs one operator command in the test's process against `ctx`, keeping what it prints. */
export async function runCommand(ctx: AppContext, command: Command, argv: string[]): Promise<Printed> {
  const lines: string[] = [];
  const code = await command(ctx, argv, (l) => lines.push(l));
  return { code, lines };
}

/**
 * A command bound to the server a suite starts in `before`: `cli('list')` runs it then. Words in
 * `leading` go before every call's own (`user create`, say).
 */
export const commandOf =
  (ctx: () => AppContext, command: Command, ...leading: string[]) =>
  (...argv: string[]): Promise<Printed> =>
    runCommand(ctx(), command, [...leading, ...argv]);

/** A whole command line as `npm run cli` dispatches it, in the test's process; output and errors apart. */
export async function runCli(ctx: AppContext, argv: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await dispatch(ctx, argv, (l) => out.push(l), (l) => err.push(l));
  return { code, out, err };
}

/** For `assert.rejects`: a refusal of the command's words (exit code 2) whose message matches. */
export const usageError =
  (message: RegExp) =>
  (err: unknown): boolean =>
    err instanceof UsageError && message.test(err.message);

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The command line as its own process, as `npm run cli` starts it, with `env` over this process's
 * environment. Rejects, with the exit code and both outputs, when it exits with anything but 0.
 */
export const cliProcess = (env: NodeJS.ProcessEnv, ...args: string[]): Promise<{ stdout: string; stderr: string }> =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], { cwd: SERVER_DIR, env: { ...process.env, ...env } });
