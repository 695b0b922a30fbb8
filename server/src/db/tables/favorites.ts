/**
 * Types favourites rows; user, market and symbol together identify one.
 */
export interface FavoritesRow {
  user_id: number;
  /** "spot" or "perp". */
  market: string;
  symbol: string;
  created_at: number;
}

export interface FavoritesTables {
  favorites: FavoritesRow;
}
