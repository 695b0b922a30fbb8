import type { AccountTopic } from '@kestrova/contract';

/** Whoever follows one account's changes: a stream to one of the user's devices. */
export interface Follower {
  /** These parts of the account changed, and the change is committed. */
  changed(topics: readonly AccountTopic[]): void;
  /** Changes may have gone by unseen (the link to the other processes broke): start over. */
  lost(): void;
}

/**
 * What changed in which account, told to every process. Services, routes and loops publish once
 * their transaction has committed; the account streams follow.
 */
export interface AccountEvents {
  /** Tells every follower of the account, in this process and the others. Never throws, never waits. */
  publish(userId: number, ...topics: AccountTopic[]): void;
  /** Follows one account; gives the function that stops following. */
  follow(userId: number, follower: Follower): () => void;
  /**
   * Whether a device of the account follows its stream through this process. Other processes'
   * devices are not seen, so a caller that acts on "no" may act for a device that is connected elsewhere.
   */
  following(userId: number): boolean;
  /** Whether the changes every process publishes reach this one's followers right now. */
  live(): boolean;
  close(): Promise<void>;
}

/** The followers of this process, by account. */
export class Followers {
  private readonly byUser = new Map<number, Set<Follower>>();

  add(userId: number, follower: Follower): () => void {
    let set = this.byUser.get(userId);
    if (!set) {
      set = new Set();
      this.byUser.set(userId, set);
    }
    set.add(follower);
    return () => {
      set.delete(follower);
      if (!set.size && this.byUser.get(userId) === set) this.byUser.delete(userId);
    };
  }

  has(userId: number): boolean {
    return this.byUser.has(userId);
  }

  deliver(userId: number, topics: readonly AccountTopic[]): void {
    if (!topics.length) return;
    for (const f of [...(this.byUser.get(userId) ?? [])]) f.changed(topics);
  }

  loseAll(): void {
    for (const set of [...this.byUser.values()]) for (const f of [...set]) f.lost();
  }
}

/** One process that owns its database (SQLite): the changes never leave it. */
export function localEvents(): AccountEvents {
  const followers = new Followers();
  return {
    publish: (userId, ...topics) => followers.deliver(userId, topics),
    follow: (userId, follower) => followers.add(userId, follower),
    following: (userId) => followers.has(userId),
    live: () => true,
    close: async () => undefined,
  };
}
