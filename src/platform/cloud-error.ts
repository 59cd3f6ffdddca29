// What the cloud client delivers: topic values and failures.
import type { WireDocument } from '../model/cloud-schemas';

export type TopicValue = { doc: WireDocument } | { docs: WireDocument[] };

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
