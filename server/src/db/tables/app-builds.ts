import type { Generated } from 'kysely';

/** Android builds the operator published; the newest by version code is on offer. */
export interface AppBuildsRow {
  id: Generated<number>;
  version: string;
  version_code: number;
  size_bytes: number;
  /** The package's name under the data dir's app folder, made by the server; empty when no package was copied. */
  file_name: string;
  created_at: number;
}

export interface AppBuildsTables {
  app_builds: AppBuildsRow;
}
