// One pack of stickers opened by the collector, as the pack log keeps it and the cloud backup carries it.

export interface PackRecord {
  /** When the pack was logged, in milliseconds since 1970. */
  readonly time: number;
  /** The sticker codes found in the pack, in the order they were entered. */
  readonly stickers: readonly string[];
  /** How many of them the album did not hold yet. */
  readonly new: number;
}
