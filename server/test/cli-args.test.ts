/*
 * Feeds argument lists to `parseArgs` from two tables, with one test registered per row. The rows
 * that parse are compared as a whole, so the order of the words and the absence of extra options
 * count as much as the values. The rows that are refused must throw. Both tables share ALLOWED as
 * the option names a command takes.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { parseArgs, UsageError } from '../src/cli/args.ts';

const ALLOWED = ['network', 'reason'];

describe('operator command lines', () => {
  // Each row is a test name, the arguments and the full result. `--reason one --reason two` yields
  // one entry, `reason: 'two'`, because options are keyed by name.
  const read: [string, string[], { words: string[]; options: Record<string, string> }][] = [
    ['words stay in order around options', ['credit', '#1', '--network', 'btc', 'BTC', '0.5'], { words: ['credit', '#1', 'BTC', '0.5'], options: { network: 'btc' } }],
    ['a value may follow an equals sign', ['reject', '7', '--reason=bad photo'], { words: ['reject', '7'], options: { reason: 'bad photo' } }],
    ['the last of a repeated option counts', ['--reason', 'one', '--reason', 'two'], { words: [], options: { reason: 'two' } }],
    ['an empty value is a value', ['--reason', ''], { words: [], options: { reason: '' } }],
    ['a single-dash argument is a word', ['credit', '#1', 'BTC', '-5', '-)', '-'], { words: ['credit', '#1', 'BTC', '-5', '-)', '-'], options: {} }],
    ['a value may start with one dash', ['--reason', '-5 is not an amount'], { words: [], options: { reason: '-5 is not an amount' } }],
    ['"--" ends the options', ['answer', '3', '--', '--network', 'is', 'down'], { words: ['answer', '3', '--network', 'is', 'down'], options: {} }],
  ];
  for (const [name, argv, expected] of read) {
    it(name, () => {
      assert.deepEqual(parseArgs(argv, ALLOWED), expected);
    });
  }

  const refused: [string, string[], string][] = [
    ['an option the command does not take', ['list', '--admin', 'yes'], 'unknown option --admin'],
    ['an option at the end without its value', ['reject', '7', '--reason'], '--reason needs a value'],
    ['an option followed by another option', ['--reason', '--network', 'btc'], '--reason needs a value'],
  ];
  for (const [name, argv, message] of refused) {
    it(`refuses ${name}`, () => {
      // Class and exact text are both checked, so a crash inside the parser or a refusal for
      // another reason fails the test.
      assert.throws(() => parseArgs(argv, ALLOWED), (e: unknown) => e instanceof UsageError && e.message === message);
    });
  }
});
