// Live topics: one entry per watched value, re-read after every change that touches it and fanned out to
// its subscribers. Re-reads of one entry never overlap, so a subscriber never gets an older value after a newer one.
import type { FastifyBaseLogger } from 'fastify';
import { limits, type Topic, type WireDocument } from '../../src/model/cloud-schemas';
import type { Change } from '../store/store';
import type { Operations } from './operations';
import { pageChanges } from './page-changes';
import { keysOf, topicKey } from '../store/topic-keys';

/** The two frames a subscriber gets: the full value, or only what changed since the one before. */
export type FrameKind = 'snapshot' | 'changes';

export interface Subscriber {
  /** Whether it takes `changes` frames (the client said so when it subscribed). */
  readonly changes: boolean;
  /**
   * `bytes` is the UTF-8 JSON of the frame's body without its opening brace, ready to follow `"id":N,`, made once
   * for every subscriber.
   */
  deliver(kind: FrameKind, bytes: Buffer): void;
  fail(status: number, message: string): void;
}

interface Entry {
  readonly key: string;
  readonly topic: Topic;
  readonly viewer: string;
  readonly subscribers: Map<Subscriber, number>;
  running: boolean;
  dirty: boolean;
  version: number;
  body: string | null;
  bytes: Buffer | null;
  /** The documents of the last value, for topics that can send changes. */
  docs: WireDocument[] | null;
  /** What changed from `version - 1` to `version`, when the change can be said that way. */
  changes: Buffer | null;
}

const retryDelayMs = 2000;
/** Topics read again at once after the change feed was out of reach: fewer than the store's connections. */
export const rereadLanes = 4;
/** About 5-10 ms of socket writes on this kind of machine: what one fan-out may hold the loop before it yields. */
export const defaultSliceSize = 500;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Told which topics have subscribers here, where changes reach an instance only for the topics it follows (Redis):
 * a topic's first read waits until its changes are sure to arrive.
 */
export interface TopicFollower {
  follow?(key: string): Promise<void>;
  unfollow?(key: string): void;
}

export class LiveHub {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly operations: Operations,
    private readonly log: FastifyBaseLogger,
    /** Sockets written per turn of the event loop; between slices other work (requests, other topics) goes on. */
    private readonly sliceSize = defaultSliceSize,
    private readonly follower: TopicFollower = {},
  ) {}

  /** Sends the current value at once and again after each change; returns the way to leave. */
  join(viewer: string, topic: Topic, subscriber: Subscriber): () => void {
    const key = topicKey(viewer, topic);
    let entry = this.entries.get(key);
    if (!entry) {
      entry = {
        key,
        topic,
        viewer,
        subscribers: new Map(),
        running: false,
        dirty: false,
        version: 0,
        body: null,
        bytes: null,
        docs: null,
        changes: null,
      };
      this.entries.set(key, entry);
      if (this.follower.follow) {
        // Held as if reading until the changes are followed; who joins meanwhile gets the first read.
        const followed = entry;
        followed.running = true;
        followed.subscribers.set(subscriber, -1);
        void this.follower
          .follow(key)
          .catch(() => undefined)
          .then(() => {
            followed.running = false;
            if (followed.subscribers.size === 0) this.drop(followed);
            else this.refresh(followed);
          });
        return this.leaver(followed, subscriber);
      }
    }
    const current = entry;
    current.subscribers.set(subscriber, -1);
    if (current.body !== null && !current.running) {
      // No change is pending, so the last value read is the current one.
      current.subscribers.set(subscriber, current.version);
      subscriber.deliver('snapshot', current.bytes ?? Buffer.from(current.body));
    } else {
      this.refresh(current);
    }
    return this.leaver(current, subscriber);
  }

  private leaver(entry: Entry, subscriber: Subscriber): () => void {
    return () => {
      entry.subscribers.delete(subscriber);
      if (entry.subscribers.size === 0 && !entry.running) this.drop(entry);
    };
  }

  private drop(entry: Entry): void {
    if (this.entries.get(entry.key) !== entry) return;
    this.entries.delete(entry.key);
    this.follower.unfollow?.(entry.key);
  }

  onChange(change: Change): void {
    if (change.kind === 'all') {
      void this.refreshAll([...this.entries.values()]);
      return;
    }
    for (const key of keysOf(change)) {
      const entry = this.entries.get(key);
      if (entry) this.refresh(entry);
    }
    // One entry per member watching: found by a walk, as meets change seldom (joins, plans, the end).
    if (change.kind === 'meet') {
      for (const entry of this.entries.values())
        if (entry.topic.kind === 'meet' && entry.topic.code === change.code) this.refresh(entry);
    }
  }

  get topicCount(): number {
    return this.entries.size;
  }

  /**
   * Everything may have changed (the change feed was out of reach a while): every topic is read again, a few at a
   * time, so the burst (one read per watched topic in the process) does not take the store from everyone's requests.
   */
  private async refreshAll(entries: Entry[]): Promise<void> {
    let next = 0;
    const lane = async () => {
      while (next < entries.length) {
        const entry = entries[next++]!;
        if (this.entries.get(entry.key) !== entry) continue; // Everyone left it meanwhile.
        if (entry.running) {
          entry.dirty = true;
          continue;
        }
        entry.running = true;
        await this.run(entry);
      }
    };
    await Promise.all(Array.from({ length: rereadLanes }, lane));
  }

  private refresh(entry: Entry): void {
    if (entry.running) {
      entry.dirty = true;
      return;
    }
    entry.running = true;
    void this.run(entry);
  }

  private async run(entry: Entry): Promise<void> {
    do {
      entry.dirty = false;
      try {
        const value = await this.operations.readTopic(entry.viewer, entry.topic);
        const body = JSON.stringify(value).slice(1);
        if (body !== entry.body) {
          const docs = entry.topic.kind === 'messages' && 'docs' in value ? value.docs : null;
          const changed =
            docs && entry.docs && entry.body !== null ? pageChanges(entry.docs, docs, limits.messagePage) : null;
          entry.changes = changed ? Buffer.from(JSON.stringify({ docs: changed }).slice(1)) : null;
          entry.docs = docs;
          entry.body = body;
          entry.bytes = Buffer.from(body);
          entry.version += 1;
        }
        const bytes = entry.bytes ?? Buffer.from(body);
        let written = 0;
        for (const [subscriber, seen] of entry.subscribers) {
          if (seen === entry.version) continue;
          // Subscribers that join or leave meanwhile are seen by this same walk (a Map's iteration allows it).
          if (++written > this.sliceSize) {
            written = 1;
            await nextTurn();
            if (entry.subscribers.get(subscriber) !== seen) continue;
          }
          entry.subscribers.set(subscriber, entry.version);
          // Only a subscriber that holds the value just before gets what changed since; any other the whole value.
          if (subscriber.changes && entry.changes && seen === entry.version - 1)
            subscriber.deliver('changes', entry.changes);
          else subscriber.deliver('snapshot', bytes);
        }
      } catch (error) {
        this.log.error({ err: error, topic: entry.key }, 'live read failed');
        entry.body = null;
        entry.bytes = null;
        entry.docs = null;
        entry.changes = null;
        for (const subscriber of entry.subscribers.keys()) {
          entry.subscribers.set(subscriber, -1);
          subscriber.fail(503, 'The service could not read this data; it tries again shortly');
        }
        // The value follows after the next change, or after this pause if nothing changes.
        setTimeout(() => {
          if (this.entries.get(entry.key) === entry) this.refresh(entry);
        }, retryDelayMs).unref();
      }
    } while (entry.dirty && entry.subscribers.size > 0);
    entry.running = false;
    if (entry.subscribers.size === 0) this.drop(entry);
  }
}
