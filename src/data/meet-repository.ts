// The app's access to swap meets: open, join, leave, close, plan, and the live view of one meet.
import type { WireDocument } from '../model/cloud-schemas';
import { normalizeMeetCode, parseMeetView, type MeetView } from '../model/meet-model';
import type { CloudPort } from '../platform/cloud';
import type { Stream } from './stream';

/**
 * An undefined reply reaches parseMeetView as undefined instead of failing on the property access,
 * so the parser alone decides what a reply without a meet means.
 */
function meetOf(reply: unknown): MeetView {
  return parseMeetView((reply as { meet?: unknown } | undefined)?.meet);
}

/**
 * Holds no meet itself: each request goes straight to the cloud port, and replies that carry a
 * meet are parsed before a caller sees them. `get` and `join` normalize the code first; `leave`,
 * `close`, `plan` and `watch` use it as given, so pass those the normalized form.
 */
export class MeetRepository {
  constructor(private readonly cloud: CloudPort) {}

  async open(name: string, endsAt: number): Promise<MeetView> {
    return meetOf(await this.cloud.call('POST', '/api/meets', { name, endsAt }));
  }

  async get(code: string): Promise<MeetView> {
    return meetOf(await this.cloud.call('GET', `/api/meets/${encodeURIComponent(normalizeMeetCode(code))}`));
  }

  async join(code: string): Promise<MeetView> {
    return meetOf(await this.cloud.call('POST', `/api/meets/${encodeURIComponent(normalizeMeetCode(code))}/join`));
  }

  async leave(code: string): Promise<void> {
    await this.cloud.call('POST', `/api/meets/${encodeURIComponent(code)}/leave`);
  }

  async close(code: string): Promise<MeetView> {
    return meetOf(await this.cloud.call('POST', `/api/meets/${encodeURIComponent(code)}/close`));
  }

  async plan(code: string): Promise<MeetView> {
    return meetOf(await this.cloud.call('POST', `/api/meets/${encodeURIComponent(code)}/plan`));
  }

  /** The meet as the user sees it, live; null once they are not a member (left, or never joined). */
  watch(code: string): Stream<MeetView | null> {
    return {
      listen: (onValue, onError) =>
        this.cloud.watch(
          { kind: 'meet', code },
          (value) => {
            const doc = (value as { doc?: WireDocument }).doc;
            // A document that does not parse goes to `onError` rather than throwing into the cloud
            // port's callback. An exception thrown by `onValue` itself ends up there too.
            try {
              onValue(doc?.exists ? parseMeetView(doc.data) : null);
            } catch (error) {
              onError?.(error instanceof Error ? error : new Error(String(error)));
            }
          },
          (error) => onError?.(error),
        ),
    };
  }
}
