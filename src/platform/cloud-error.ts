// What the cloud client delivers: topic values and failures.
import type { WireDocument } from '../model/cloud-schemas';

/**
 * A topic's full value, or (only for a watch that asked for changes) the documents of a list added or changed
 * since the value before, to be merged into it by id.
 */
export type TopicValue = { doc: WireDocument } | { docs: WireDocument[] } | { changed: WireDocument[] };

/** A failure reported by the service (its HTTP status and message) or of the connection (status 0). */
export class CloudError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}
