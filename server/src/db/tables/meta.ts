/** Key-value facts about the installation itself (first-run seed, versions). */
export interface MetaTable {
  meta: { key: string; value: string };
}
