import type { Generated } from 'kysely';

/** A published proof-of-reserves snapshot. */
export interface ReserveSnapshotsRow {
  id: Generated<number>;
  created_at: number;
  /** Hash of the Merkle-sum tree's root. */
  root: string;
  leaves: number;
  /** JSON: per coin, what users are owed, what is held and the ratio. */
  coins: string;
  /** Who published it: an operator's e-mail, or the command line. */
  published_by: string;
}

/** One node of a snapshot's tree; a leaf (level 0) names its user and keeps its salt. */
export interface ReserveNodesRow {
  snapshot_id: number;
  level: number;
  idx: number;
  hash: string;
  /** Units of 1e-8 per coin, in the snapshot's coin order, comma-separated. */
  sums: string;
  user_id: number | null;
  salt: string | null;
}

export interface ReserveTables {
  reserve_snapshots: ReserveSnapshotsRow;
  reserve_nodes: ReserveNodesRow;
}
