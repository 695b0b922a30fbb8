import type { InclusionProof, ReserveSnapshot } from '@kestrova/contract';
import { useEffect, useState } from 'react';
import { fromApi, useLoad } from '../core/loader';
import { lockPlatform } from '../lock/platform';
import { verifyInclusion } from './verify';

// Wrapped, so that "loaded: none published" differs from "not loaded yet".
const loadSnapshot = fromApi('/api/reserves', (body) => ({ snapshot: body.snapshot }));
const loadProof = fromApi('/api/reserves/proof', (body) => ({ proof: body.proof }));

/** Whether the user's own balances are in the snapshot: being checked, yes, no, or nothing to check. */
export type Inclusion = 'checking' | 'verified' | 'failed' | 'absent';

export interface Reserves {
  /** The latest snapshot; undefined until loaded, null when none was published. */
  snapshot: ReserveSnapshot | null | undefined;
  proof: InclusionProof | null;
  inclusion: Inclusion;
  reload: () => Promise<void>;
}

/**
 * The latest proof-of-reserves snapshot and the user's own inclusion in it, verified on this device
 * against the published root, never taken on the server's word.
 */
export function useReserves(): Reserves {
  const published = useLoad({ key: ['reserves'], load: loadSnapshot });
  const own = useLoad({ key: ['reserves', 'proof'], load: loadProof, owned: true });
  const [inclusion, setInclusion] = useState<Inclusion>('checking');
  const snapshot = published.data?.snapshot;
  const proof = own.data?.proof;

  useEffect(() => {
    if (snapshot === undefined || proof === undefined || snapshot === null || proof === null) {
      setInclusion(snapshot === null || proof === null ? 'absent' : 'checking');
      return;
    }
    let current = true;
    setInclusion('checking');
    verifyInclusion(proof, snapshot.root, lockPlatform.hashing.sha256Hex).then(
      (ok) => current && setInclusion(ok ? 'verified' : 'failed'),
      () => current && setInclusion('failed'),
    );
    return () => {
      current = false;
    };
  }, [snapshot, proof]);

  const reload = async () => {
    await Promise.all([published.reload(), own.reload()]);
  };
  return { snapshot, proof: proof ?? null, inclusion, reload };
}
