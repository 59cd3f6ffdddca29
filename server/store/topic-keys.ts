// The key of each live topic, and the keys a stored change may alter: shared by the live hub, which re-reads the
// topics, and the Redis fan-out, which sends a change on the channels of its keys.
import type { Topic } from '../../src/model/cloud-schemas';
import type { Change } from './store';

export function topicKey(viewer: string, topic: Topic): string {
  switch (topic.kind) {
    case 'user':
      return `user:${topic.id}:${topic.id === viewer ? 'own' : 'public'}`;
    case 'friends':
    case 'chats':
    case 'trades':
    case 'unread':
    case 'sync':
      return `${topic.kind}:${topic.uid}`;
    case 'chat':
    case 'messages':
    case 'chatTrades':
      return `${topic.kind}:${topic.chatId}`;
    case 'meet':
      // Each member sees their own part of the plan.
      return `meet:${topic.code}:${viewer}`;
  }
}

/** The topic keys whose values a change may alter. */
export function keysOf(change: Exclude<Change, { kind: 'all' }>): string[] {
  switch (change.kind) {
    case 'user':
      return [`user:${change.id}:own`, `user:${change.id}:public`];
    case 'friends':
      return [`friends:${change.id}`];
    case 'chat':
      return [`chat:${change.id}`, `messages:${change.id}`, ...change.users.map((u) => `chats:${u}`)];
    case 'trade':
      return [`chatTrades:${change.chatId}`, ...change.users.map((u) => `trades:${u}`)];
    case 'unread':
      return [`unread:${change.id}`];
    case 'block':
      // No value changes; each live session ends what its caller watched of the other.
      return [];
    case 'meet':
      // Each member's topic of the meet (see onChange).
      return [];
    case 'sync':
      return [`sync:${change.id}`];
  }
}
