// The operations of notifications: a device's subscription and what it shows, each only for the signed-in caller.
import { chatUsersOf } from '../../src/model/chat-model';
import type { PushSubscriptionInput } from '../../src/model/push-schemas';
import type { Caller } from '../auth/caller';
import { endpointProblem } from '../push/endpoint-check';
import type { Store } from '../store/store';
import { badRequest, forbidden } from '../errors/http-error';

/** How long a device counts as showing a chat after it last said so (the app repeats it while it does). */
export const viewingMs = 120_000;

export class PushOperations {
  constructor(
    private readonly store: Store,
    private readonly publicKey: string,
    private readonly allowLocalEndpoints: boolean,
  ) {}

  vapidPublicKey(): string {
    return this.publicKey;
  }

  async subscribe(caller: Caller, device: string, input: PushSubscriptionInput): Promise<void> {
    const problem = endpointProblem(input.endpoint, this.allowLocalEndpoints);
    if (problem !== null) throw badRequest(`Invalid push subscription: ${problem}`);
    await this.store.write((q) =>
      q.push.putDevice({
        uid: caller.uid,
        device,
        endpoint: input.endpoint,
        p256dh: input.keys.p256dh,
        auth: input.keys.auth,
        lang: input.lang,
      }),
    );
  }

  async unsubscribe(caller: Caller, device: string): Promise<void> {
    await this.store.write((q) => q.push.deleteDevice(caller.uid, device));
  }

  async setViewing(caller: Caller, device: string, chatId: string | null): Promise<void> {
    if (chatId !== null && !chatUsersOf(chatId)?.includes(caller.uid))
      throw forbidden('Only the two users of a chat can use it');
    await this.store.write((q) =>
      q.push.setViewing(caller.uid, device, chatId, chatId === null ? 0 : Date.now() + viewingMs),
    );
  }
}
