import type { HDKey } from '@scure/bip32';
import { p2pkh, p2wpkh } from '@scure/btc-signer';
import { computeAddress, hexlify } from 'ethers';
import type { KeyFamily } from '../config.ts';
import { base58check, BITCOIN_PARAMS, type ChainNet } from '../wallet/families.ts';

/** Where each family's account key sits: BIP 84 native SegWit for BTC and LTC, BIP 44 for the rest. */
export const ACCOUNT_PATHS: Record<KeyFamily, string> = {
  btc: "m/84'/0'/0'",
  ltc: "m/84'/2'/0'",
  doge: "m/44'/3'/0'",
  evm: "m/44'/60'/0'",
  tron: "m/44'/195'/0'",
};

/** The receive branch: the deposit address of a user is the child at their index on it. */
const RECEIVE = 0;

export const receivePath = (family: KeyFamily, index: number): string => `${ACCOUNT_PATHS[family]}/${RECEIVE}/${index}`;

/** The receive branch of each account key, worked out once: every user's address hangs off it. */
const branches = new WeakMap<HDKey, HDKey>();
function receiveBranch(account: HDKey): HDKey {
  let branch = branches.get(account);
  if (!branch) {
    branch = account.deriveChild(RECEIVE);
    branches.set(account, branch);
  }
  return branch;
}

const evmAddress = (publicKey: Uint8Array): string => computeAddress(hexlify(publicKey));

/** The address at `index` on the account key's receive branch, in the chain's own form (EIP-55 for EVM). */
export function deriveAddress(family: KeyFamily, account: HDKey, index: number, net: ChainNet): string {
  if (!Number.isInteger(index) || index < 0 || index >= 0x80000000) throw new Error(`no address at index ${index}`);
  const publicKey = receiveBranch(account).deriveChild(index).publicKey;
  if (!publicKey) throw new Error('the account key has no public key');
  switch (family) {
    case 'btc':
    case 'ltc': {
      const address = p2wpkh(publicKey, BITCOIN_PARAMS[family][net]).address;
      if (!address) throw new Error(`no ${family} address`);
      return address;
    }
    case 'doge': {
      const address = p2pkh(publicKey, BITCOIN_PARAMS.doge[net]).address;
      if (!address) throw new Error('no doge address');
      return address;
    }
    case 'evm':
      return evmAddress(publicKey);
    case 'tron':
      // TRON takes the Ethereum hash of the key behind its own version byte.
      return base58check.encode(Uint8Array.from([0x41, ...Buffer.from(evmAddress(publicKey).slice(2), 'hex')]));
  }
}
