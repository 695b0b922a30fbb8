/*
 * Checks the matching of authenticator codes against published vectors, then clock drift, reuse
 * and malformed input. The matcher takes the secret, the code, the time in milliseconds and the
 * last used step, and returns the matched step or null.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { matchTotp } from '../src/auth/totp.ts';

// RFC 6238, appendix B: the SHA-1 seed "12345678901234567890" in Base32. The RFC lists 8-digit
// values; an authenticator shows their last six digits (the same number modulo 10^6).
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const RFC_VECTORS: { seconds: number; code8: string }[] = [
  { seconds: 59, code8: '94287082' },
  { seconds: 1111111109, code8: '07081804' },
  { seconds: 1111111111, code8: '14050471' },
  { seconds: 1234567890, code8: '89005924' },
  { seconds: 2000000000, code8: '69279037' },
  { seconds: 20000000000, code8: '65353130' },
];

describe('authenticator codes (RFC 6238 test vectors)', () => {
  for (const v of RFC_VECTORS) {
    it(`accepts ${v.code8.slice(2)} at T=${v.seconds} and names its time step`, async () => {
      // For T=59 the code 94287082 is cut to 287082, and floor(59 / 30) gives step 1. The last
      // argument 0 means that no later step has been used.
      assert.equal(await matchTotp(RFC_SECRET, v.code8.slice(2), v.seconds * 1000, 0), Math.floor(v.seconds / 30));
    });
  }

  // The code 050471 belongs to the step starting at T=1111111110.
  const drifts: [string, number, boolean][] = [
    ['a clock one step ahead', 30_000, true],
    ['a clock one step behind', -30_000, true],
    ['a clock two steps ahead', 60_000, false],
    ['a clock two steps behind', -60_000, false],
  ];
  // T=1111111111 lies in step 37037037. Thirty seconds more or less moves the clock to a
  // neighbouring step, which is tolerated; sixty seconds moves it two steps away, which is not.
  for (const [name, drift, accepted] of drifts) {
    it(`${accepted ? 'accepts' : 'refuses'} a code read with ${name}`, async () => {
      const step = await matchTotp(RFC_SECRET, '050471', 1111111111 * 1000 + drift, 0);
      assert.equal(step !== null, accepted);
    });
  }

  // Equals 41152263, the step to which the code 005924 belongs. A code is accepted only if its
  // step is later than the stored one, so storing STEP refuses it and storing STEP - 1 lets it
  // through.
  const STEP = Math.floor(1234567890 / 30);
  const usedSteps: [string, number, number | null][] = [
    ['refuses the code of the step used last', STEP, null],
    ['accepts the code of the step after the one used last', STEP - 1, STEP],
    ['refuses any code while the stored step is ahead of the clock', STEP + 100, null],
  ];
  for (const [name, afterStep, expected] of usedSteps) {
    it(name, async () => {
      assert.equal(await matchTotp(RFC_SECRET, '005924', 1234567890 * 1000, afterStep), expected);
    });
  }

  const refused: [string, string][] = [
    ['a wrong code', '005925'],
    ['five digits', '5924'],
    ['seven digits', '0059240'],
    ['a leading space', ' 05924'],
    ['letters', 'abcdef'],
    ['an empty code', ''],
  ];
  for (const [name, code] of refused) {
    it(`refuses ${name}`, async () => {
      assert.equal(await matchTotp(RFC_SECRET, code, 1234567890 * 1000, 0), null);
    });
  }
});
