/**
 * How many entries each list the device keeps holds at most. Every list is bounded, so that a backup
 * of the largest records the device can hold stays well within the size a restore reads.
 */
export const recordBounds = {
  /** Collecting beyond it is refused: a collected guide never leaves on its own. */
  collection: 10_000,
  /** The least recently viewed guide goes first. */
  viewHistory: 500,
  /** The oldest mark goes first: the vote itself stays counted by the service. */
  likes: 10_000,
  dislikes: 10_000,
  /** The oldest keyword goes first. */
  searchKeywords: 20,
  /** The least recently read guide goes first. */
  readingPositions: 500,
  /** Guides whose continue-reading card was dismissed; the oldest goes first. */
  continueDismissed: 50,
} as const;
