import { fromApi, useLoad } from '../core/loader';
import { openSitePage } from '../security/site';
import { C } from '../ui/theme';

import type { KycStatus } from '@kestrova/contract';
export type { KycStatus };

/** The text key and colour of each verification status. */
export const KYC_LOOK: Readonly<Record<KycStatus, { key: string; color: string }>> = {
  none: { key: 'kyc.status.none', color: C.muted },
  draft: { key: 'kyc.status.draft', color: C.muted },
  pending: { key: 'kyc.status.pending', color: C.brand },
  approved: { key: 'kyc.status.approved', color: C.up },
  rejected: { key: 'kyc.status.rejected', color: C.down },
};

const isStatus = (value: unknown): value is KycStatus => typeof value === 'string' && Object.prototype.hasOwnProperty.call(KYC_LOOK, value);

/** The key of the verification status; an operator's decision, told by the account stream, invalidates it. */
export const KYC_KEY = ['kyc'] as const;

const loadStatus = fromApi('/api/kyc', (body): KycStatus => (isStatus(body.status) ? body.status : 'none'));

/**
 * The verification status of the signed-in user, read on every focus. A failed read keeps the
 * last one; the status of one account is never shown for another.
 */
export function useKycStatus(): KycStatus {
  return useLoad({ key: KYC_KEY, load: loadStatus, owned: true }).data ?? 'none';
}

/** Verification happens on the website, opened signed in. */
export const openKycPage = (): void => openSitePage('/kyc');
