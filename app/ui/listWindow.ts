/**
 * How much of a long list is kept drawn: the rows on screen and about one screen either side,
 * added a few at a time, so a list of hundreds of rows costs what a screenful costs. The list's
 * own defaults keep ten screens either side, which for our lists is every row.
 */
export const LIST_WINDOW = {
  initialNumToRender: 20,
  maxToRenderPerBatch: 8,
  windowSize: 3,
  updateCellsBatchingPeriod: 50,
} as const;
