/*
 * Checks the pure login rules as tables: what a code field keeps, when submitting is allowed and
 * which step is shown. No component is rendered.
 */
import { canSubmit, codeDigits, stepOf, type LoginFields } from '../rules';

describe('code field input', () => {
  // `\D` treats only 0 to 9 as digits, so the Arabic-Indic characters are removed and "456"
  // remains. Filtering comes before cutting, which is why separators do not use up any of the six
  // places.
  it.each([
    ['plain digits', '123456', '123456'],
    ['spaces between digits', '123 456', '123456'],
    ['dashes between digits', '12-34-56', '123456'],
    ['eight digits keep the first six', '12345678', '123456'],
    ['letters and signs are dropped', 'a1b2c3!', '123'],
    ['other scripts of digits are not digits', '١٢٣456', '456'],
    ['nothing', '', ''],
  ])('%s', (_name, typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});

describe('submit enabled', () => {
  const fields = (email: string, password: string): LoginFields => ({ email, password, name: '' });
  // The form rows have no code and the code rows have empty fields, showing that each kind of step
  // ignores the other's input. A single space counts as an e-mail here because the comparison is
  // with the empty string.
  it.each([
    ['form with e-mail and password', 'form', fields('a@b.c', 'pw'), '', true],
    ['form without e-mail', 'form', fields('', 'pw'), '', false],
    ['form without password', 'form', fields('a@b.c', ''), '', false],
    ['form with a blank e-mail (tested before trimming)', 'form', fields(' ', 'pw'), '', true],
    ['code step with five digits', 'verify', fields('', ''), '12345', false],
    ['code step with six digits', 'twofa', fields('', ''), '123456', true],
  ] as const)('%s: %p', (_name, step, f, code, enabled) => {
    expect(canSubmit(step, f, code)).toBe(enabled);
  });
});

describe('step shown', () => {
  // The first row sets both tickets at once to pin the precedence.
  it.each([
    ['verification wins over a two-factor ticket', { ticket: 'v', email: 'a@b.c' }, 't', 'verify'],
    ['a two-factor ticket', null, 't', 'twofa'],
    ['neither', null, '', 'form'],
  ] as const)('%s', (_name, verification, ticket, step) => {
    expect(stepOf(verification, ticket)).toBe(step);
  });
});
