/*
 * Checks how `loadConfig` treats the optional address of a second database for reads: kept as
 * given beside a primary, an empty string when unset, and a `ConfigError` when it stands alone or
 * is not a PostgreSQL address.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ConfigError, loadConfig } from '../src/config.ts';

describe('the setting for reads that may lag', () => {
  const primary = 'postgres://kestrova@db.internal:5000/kestrova';
  const standby = 'postgres://kestrova@db.internal:5001/kestrova';

  it('is taken beside DATABASE_URL, and empty by default', () => {
    assert.equal(loadConfig({ DATABASE_URL: primary, DATABASE_READ_URL: standby }).databaseReadUrl, standby);
    assert.equal(loadConfig({ DATABASE_URL: primary }).databaseReadUrl, '');
  });

  const refused: [string, NodeJS.ProcessEnv][] = [
    ['without DATABASE_URL (the embedded database has no standby)', { DATABASE_READ_URL: standby }],
    ['an address that is not PostgreSQL', { DATABASE_URL: primary, DATABASE_READ_URL: 'mysql://db.internal/kestrova' }],
  ];
  for (const [name, env] of refused) {
    // Naming the class matters: a stray TypeError from inside `loadConfig` would not pass as a
    // refusal.
    it(`is refused ${name}`, () => assert.throws(() => loadConfig(env), ConfigError));
  }
});
