/*
 * Tests the inclusion check alone and then the whole reserves screen on the same hand-built tree
 * of two leaves. The tree is hashed here with Node's SHA-256, so verifyInclusion is compared with
 * a separate calculation. The screen tests open the real route with canned API answers and read
 * the result from the status card's test id.
 */
import { createHash } from 'node:crypto';
import { screen } from 'expo-router/testing-library';
import type { InclusionProof, ReserveSnapshot } from '@kestrova/contract';
import Reserves from '../../routes/reserves';
import { en, openApp, stub } from '../../test/app';
import { verifyInclusion } from '../verify';

// The fake is required inside the factory because Jest hoists jest.mock above the imports, where
// an imported name would not be ready.
jest.mock('../../lock/platform', () => ({
  lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform(),
}));
// Pins the device language to English, which the texts looked up with en() rely on.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

const sha = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * verifyInclusion is given its hash function, and awaits it; this wraps the synchronous one in a
 * promise.
 */
const sha256Hex = async (text: string) => sha(text);

/** A tree of two leaves built by the published rules: the user's (0.5 BTC, 20 USDT) and another's. */
function twoLeaves() {
  const coins = ['BTC', 'USDT'];
  // Units are integers with eight decimals, for both coins: 0.5 BTC is 50000000 and 20 USDT is
  // 2000000000.
  const mine = { salt: 'a1', units: ['50000000', '2000000000'] };
  const other = { salt: 'b2', units: ['0', '100000000'] };
  const leaf = (l: { salt: string; units: string[] }) => sha(`leaf|${l.salt}|${l.units.join(',')}`);
  // Added per coin as BigInt, which stays exact at any size: 50000000 and 2100000000, the 0.5 BTC
  // and 21 USDT given as liabilities below.
  const sums = mine.units.map((u, i) => String(BigInt(u) + BigInt(other.units[i])));
  // The order inside the hashed text matters: the user's leaf comes first, so the proof has to
  // name its sibling as the right one.
  const root = sha(`node|${leaf(mine)}|${leaf(other)}|${sums.join(',')}`);
  const proof: InclusionProof = { snapshot: 3, root, coins, salt: mine.salt, units: mine.units, path: [{ side: 'right', hash: leaf(other), sums: other.units }] };
  const snapshot: ReserveSnapshot = {
    id: 3,
    at: Date.UTC(2027, 0, 4, 12),
    root,
    leaves: 2,
    coins: [
      { coin: 'BTC', liabilities: '0.5', assets: '0.6', ratio: 1.2 },
      { coin: 'USDT', liabilities: '21', assets: '10.5', ratio: 0.5 },
    ],
  };
  return { proof, snapshot };
}

describe('inclusion proof', () => {
  const { proof, snapshot } = twoLeaves();
  // Each altered row changes one part of a valid proof and keeps the root, so the recomputed tree
  // no longer fits.
  it.each([
    ['the proof as published', proof, true],
    ['a balance raised by one unit', { ...proof, units: ['50000001', proof.units[1]] }, false],
    ['a sibling with a sum below zero', { ...proof, path: [{ ...proof.path[0], sums: ['-1', '100000001'] }] }, false],
    ['the sibling on the wrong side', { ...proof, path: [{ ...proof.path[0], side: 'left' as const }] }, false],
    ['units for fewer coins than the snapshot has', { ...proof, units: ['50000000'] }, false],
  ])('%s', async (_name, p, ok) => {
    expect(await verifyInclusion(p, snapshot.root, sha256Hex)).toBe(ok);
  });
});

describe('proof of reserves screen', () => {
  const { proof, snapshot } = twoLeaves();
  // The answers map an API path to the body returned for it; the home stub only fills the index
  // route.
  const open = (answers: Record<string, object>) => openApp({ index: stub('home'), reserves: Reserves }, '/reserves', answers);

  it('shows what is owed and held per coin, and that the user’s own balances are in it, checked on the phone', async () => {
    await open({ '/api/reserves': { snapshot }, '/api/reserves/proof': { proof } });
    expect(await screen.findByTestId('reserves-verified')).toBeOnTheScreen();
    expect(screen.getByText(en('res.verified'))).toBeOnTheScreen();
    expect(screen.getByText('120%')).toBeOnTheScreen();
    expect(screen.getByText('50%')).toBeOnTheScreen();
    expect(screen.getByText(en('res.yours'))).toBeOnTheScreen();
    // The user's own 20 USDT. The table shows 21 and 10.5 for that coin, so this text can only
    // come from the card of own balances.
    expect(screen.getByText('20')).toBeOnTheScreen();
  });

  // In the first row only the snapshot's root is replaced while the proof keeps its own, so the
  // check must use the snapshot's. A null proof means absent, not failed.
  it.each([
    ['a proof that does not reach the published root', { '/api/reserves': { snapshot: { ...snapshot, root: sha('another') } }, '/api/reserves/proof': { proof } }, 'reserves-failed'],
    ['an account that held nothing', { '/api/reserves': { snapshot }, '/api/reserves/proof': { proof: null } }, 'reserves-absent'],
  ])('says so for %s', async (_name, answers, id) => {
    await open(answers);
    expect(await screen.findByTestId(id)).toBeOnTheScreen();
    expect(screen.queryByText(en('res.yours'))).toBeNull();
  });

  it('says when nothing has been published', async () => {
    await open({ '/api/reserves': { snapshot: null }, '/api/reserves/proof': { proof: null } });
    expect(await screen.findByText(en('res.none'))).toBeOnTheScreen();
  });
});
