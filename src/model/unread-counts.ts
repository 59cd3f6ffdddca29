// Unread messages per chat, apart from the push schemas so that the home screen counts them without the schema library.

/** Unread messages per chat id. */
export type UnreadCounts = Record<string, number>;

export function totalUnread(counts: UnreadCounts): number {
  return Object.values(counts).reduce((sum, n) => sum + n, 0);
}
