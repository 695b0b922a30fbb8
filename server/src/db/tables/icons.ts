/**
 * Types the `coin_icons` table, whose rows pair a symbol with a path.
 */
export interface IconsTable {
  coin_icons: { symbol: string; path: string };
}
