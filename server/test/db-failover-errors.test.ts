/*
 * Checks how isDatabaseUnavailable sorts the errors a failover can produce, with one test for each
 * row of the table and no database involved.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { isDatabaseUnavailable } from '../src/db/unavailable.ts';

const pgError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('failures while a standby is promoted', () => {
  const cases: [string, Error, boolean][] = [
    ['a write reaching a machine that is a standby still', pgError('25006', 'cannot execute INSERT in a read-only transaction'), true],
    ['the old primary shutting down', pgError('57P01', 'terminating connection due to administrator command'), true],
    ['a duplicate key, a fault of the request', pgError('23505', 'duplicate key value violates unique constraint'), false],
    ['a serialization failure, retried where it happens', pgError('40001', 'could not serialize access'), false],
  ];
  for (const [name, err, unavailable] of cases) {
    // The title is derived from the expected boolean. No HTTP request is made here, so "503" in it
    // stands for a result of true.
    it(`${name}: ${unavailable ? '503' : 'not a 503'}`, () => assert.equal(isDatabaseUnavailable(err), unavailable));
  }
});
