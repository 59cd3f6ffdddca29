// What a subscriber of a newest-page topic needs after a re-read: only the documents added or changed since the
// page before, when that says everything. Pure, so its rules are tested on their own.
import type { WireDocument } from '../../src/model/cloud-schemas';

/**
 * `before` and `after` are newest pages (ids that sort as text in time order, newest first, at most `pageSize`).
 * Returns the documents of `after` that are new or differ from `before`, newest first, or null when a merge of
 * them into `before` would not give what the client must hold:
 * - a document of `before` is gone though it still lies within the page (removed, not slid out of it);
 * - `after` is full and shares nothing with `before`, so messages between the two may be missing.
 */
export function pageChanges(
  before: readonly WireDocument[],
  after: readonly WireDocument[],
  pageSize: number,
): WireDocument[] | null {
  const old = new Map<string, string>();
  for (const doc of before) old.set(doc.id, JSON.stringify(doc));
  const changed: WireDocument[] = [];
  const present = new Set<string>();
  for (const doc of after) {
    const was = old.get(doc.id);
    if (was !== undefined) present.add(doc.id);
    if (was !== JSON.stringify(doc)) changed.push(doc);
  }
  const oldestKept = after.length < pageSize ? null : after.at(-1)?.id;
  for (const doc of before) {
    if (present.has(doc.id)) continue;
    // Below the oldest of a full page it slid out (newer ones pushed it); anywhere else it was removed.
    if (oldestKept === null || oldestKept === undefined || doc.id >= oldestKept) return null;
  }
  if (before.length > 0 && after.length >= pageSize && present.size === 0) return null;
  return changed;
}
