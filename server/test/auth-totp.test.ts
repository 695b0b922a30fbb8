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
      assert.equal(await matchTotp(RFC_SECRET, v.code8.slice(2), v.seconds * 1000, 0), Math.floor(v.seconds / 30));
    });
  }

  it('allows one step of clock drift either way, not two', async () => {
    const at = 1111111111 * 1000; // the code below belongs to the step starting at 1111111110
    const code = '050471';
    assert.notEqual(await matchTotp(RFC_SECRET, code, at + 30_000, 0), null);
    assert.notEqual(await matchTotp(RFC_SECRET, code, at - 30_000, 0), null);
    assert.equal(await matchTotp(RFC_SECRET, code, at + 60_000, 0), null);
    assert.equal(await matchTotp(RFC_SECRET, code, at - 60_000, 0), null);
  });

  it('refuses a code of a step already used, and a stored step ahead of the clock', async () => {
    const at = 1234567890 * 1000;
    const step = Math.floor(1234567890 / 30);
    assert.equal(await matchTotp(RFC_SECRET, '005924', at, step), null);
    assert.equal(await matchTotp(RFC_SECRET, '005924', at, step - 1), step);
    assert.equal(await matchTotp(RFC_SECRET, '005924', at, step + 100), null);
  });

  it('refuses wrong and malformed codes', async () => {
    for (const code of ['005925', '5924', '0059240', ' 05924', 'abcdef', '']) {
      assert.equal(await matchTotp(RFC_SECRET, code, 1234567890 * 1000, 0), null, code);
    }
  });
});
