// One run of the content tool at a time changes the store: it holds a lease, a document it
// renews while it works. Every commit of its work carries a write of the lease that lands
// only if the lease is still the one this run last wrote, so a run that lost its lease
// (it stopped renewing for longer than the lease lasts, and another took it over) can
// write nothing more. Expiry is judged on the store's clock alone: the time the lease was
// last written against the time it is read, so clocks of different machines do not matter.
import { randomUUID } from 'node:crypto';
import { hostname, userInfo } from 'node:os';
import {
  FieldValue,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Timestamp,
  type WriteBatch,
} from 'firebase-admin/firestore';

import { leaseId, toolCollection } from './bookkeeping';

export interface LeaseTimes {
  /** How long a lease lasts after its holder last wrote it. */
  ttlMs: number;
  /** How often the holder renews it. */
  renewMs: number;
  /** How long a run waits for another's lease before it gives up. */
  waitMs: number;
  /** How long one call to the store may take before the store counts as not answering. */
  answerMs: number;
  /** Once aborted, a run waiting for the lease stops waiting. */
  signal?: AbortSignal | undefined;
}

export const defaultLeaseTimes: LeaseTimes = {
  ttlMs: 30_000,
  renewMs: 10_000,
  waitMs: 60_000,
  answerMs: 60_000,
};

/** The variables that set the lease's timings, in milliseconds (mostly for tests). */
export const leaseVariables = {
  ttlMs: 'CONTENT_TOOL_LEASE_MS',
  renewMs: 'CONTENT_TOOL_RENEW_MS',
  answerMs: 'CONTENT_TOOL_ANSWER_MS',
} as const;

/** The timings from the environment; `waitMs` as given, the others from their variables. */
export function leaseTimes(
  env: Readonly<Record<string, string | undefined>>,
  waitMs = defaultLeaseTimes.waitMs,
): LeaseTimes {
  const read = (name: string, fallback: number) => {
    const value = Number(env[name]);
    return Number.isFinite(value) && value > 0 ? value : fallback;
  };
  const ttlMs = read(leaseVariables.ttlMs, defaultLeaseTimes.ttlMs);
  // Renewals well inside the lease, whatever the variables say.
  const renewMs = Math.min(read(leaseVariables.renewMs, ttlMs / 3), ttlMs / 2);
  const answerMs = read(leaseVariables.answerMs, defaultLeaseTimes.answerMs);
  return { ttlMs, renewMs, waitMs, answerMs };
}

/** What a lease says about its holder. */
export interface LeaseHolder {
  command: string;
  holder: string;
  since: string;
}

interface LeaseRecord extends LeaseHolder {
  token: string;
  ttlMs: number;
  /** How many commits of its work the holder has landed under this lease. */
  commits: number;
}

/** Another run holds the lease and did not let it go within the wait. */
export class LeaseBusy extends Error {
  constructor(readonly held: LeaseHolder) {
    super(`another ${held.command} is running since ${held.since}, held by ${held.holder}`);
  }
}

/** This run's lease went to another run: it may write nothing more. */
export class LeaseLost extends Error {
  constructor() {
    super(
      'this run lost its lease on the store (it could not renew it in time, and another run ' +
        'took it over), so it stopped',
    );
  }
}

/** A commit whose outcome is unknown: the store could not be asked whether it landed. */
export class CommitInDoubt extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

export interface Lease {
  /**
   * Commits what `fill` puts in one batch, if this run still holds the lease. Resolves
   * once it landed; rejects with the cause when it did not, with `CommitInDoubt` when
   * that cannot be known, and with `LeaseLost` when the lease is gone.
   */
  commit(fill: (batch: WriteBatch) => void): Promise<void>;
  /** Lets the lease go (it expires by itself if that cannot be done). */
  release(): Promise<void>;
  /** `read`, bounded like every call of the work (rejects with `StoreSilent`). */
  read<T>(read: Promise<T>): Promise<T>;
}

/** The store did not answer a call in time (the SDK itself retries for ten minutes). */
export class StoreSilent extends Error {
  constructor(ms: number) {
    super(`the store did not answer within ${ms / 1000} s`);
  }
}

/** `promise`, or undefined once `ms` have passed without it settling. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** `promise`, or a `StoreSilent` rejection once `ms` have passed without it settling. */
export async function bounded<T>(promise: Promise<T>, ms: number): Promise<T> {
  const settled = await within(
    promise.then((value) => ({ value })),
    ms,
  );
  if (settled === undefined) {
    promise.catch(() => undefined);
    throw new StoreSilent(ms);
  }
  return settled.value;
}

/** gRPC status codes the store answers a refused write with. */
const alreadyExists = 6;
const failedPrecondition = 9;
const codeOf = (error: unknown) => (error as { code?: unknown }).code;

function holderRecord(snap: DocumentSnapshot): Partial<LeaseRecord> {
  const data = snap.data() ?? {};
  // The lease is outside input too: keep only fields of the right type.
  const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 200) : undefined);
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  return {
    token: text(data.token),
    command: text(data.command),
    holder: text(data.holder),
    since: text(data.since),
    ttlMs: num(data.ttlMs),
    commits: num(data.commits),
  };
}

function expired(snap: DocumentSnapshot, fallbackTtl: number): boolean {
  if (snap.updateTime === undefined) return true;
  const ttl = holderRecord(snap).ttlMs ?? fallbackTtl;
  return snap.readTime.toMillis() - snap.updateTime.toMillis() >= ttl;
}

const describeSelf = () => {
  let user = 'someone';
  try {
    user = userInfo().username;
  } catch {
    // No user name on this system: keep the placeholder.
  }
  return `${user}@${hostname()}, process ${process.pid}`;
};

/**
 * Takes the lease for `command`, waiting up to `times.waitMs` for another run's lease to
 * be released or to expire; `waiting` is called while it waits.
 */
export async function takeLease(
  db: Firestore,
  command: string,
  times: LeaseTimes,
  waiting: (held: LeaseHolder) => void = () => undefined,
): Promise<Lease> {
  const ref = db.collection(toolCollection).doc(leaseId);
  const mine: LeaseRecord = {
    token: randomUUID(),
    command,
    holder: describeSelf(),
    since: new Date().toISOString(),
    ttlMs: times.ttlMs,
    commits: 0,
  };
  const deadline = performance.now() + times.waitMs;
  const poll = Math.max(50, Math.min(1000, times.ttlMs / 4));
  for (;;) {
    const snap = await bounded(ref.get(), times.answerMs);
    try {
      // A free lease is created; an expired one is taken over only as it was read.
      const take = !snap.exists
        ? db.batch().create(ref, mine)
        : expired(snap, times.ttlMs)
          ? db.batch().update(ref, { ...mine }, { lastUpdateTime: snap.updateTime as Timestamp })
          : undefined;
      if (take !== undefined) {
        const [result] = await bounded(take.commit(), times.answerMs);
        const { writeTime } = result as { writeTime: Timestamp };
        return new HeldLease(db, ref, mine.token, writeTime, times);
      }
    } catch (error) {
      // Another run took it between the read and the write: look again.
      if (codeOf(error) !== alreadyExists && codeOf(error) !== failedPrecondition) throw error;
      continue;
    }
    const record = holderRecord(snap);
    const held: LeaseHolder = {
      command: record.command ?? 'run',
      holder: record.holder ?? 'an unknown run',
      since: record.since ?? 'an unknown time',
    };
    const left = deadline - performance.now();
    if (left <= 0) throw new LeaseBusy(held);
    if (times.signal?.aborted) throw new Error('interrupted while waiting for the lease');
    waiting(held);
    await new Promise((resolve) => setTimeout(resolve, Math.min(poll, left)));
  }
}

class HeldLease implements Lease {
  private queue: Promise<unknown> = Promise.resolve();
  private commits = 0;
  private lost: LeaseLost | undefined;
  /** A renewal is queued or under way: a slow store does not pile them up. */
  private renewing = false;
  private released = false;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly db: Firestore,
    private readonly ref: DocumentReference,
    private readonly token: string,
    private version: Timestamp,
    private readonly times: LeaseTimes,
  ) {
    this.timer = setInterval(() => void this.renew(), times.renewMs);
    this.timer.unref();
  }

  /** Runs `step` after every earlier one: the lease's version changes with each write. */
  private serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** The lease as the store has it now, or undefined when the store does not answer. */
  private async look(): Promise<(Partial<LeaseRecord> & { updateTime?: Timestamp }) | undefined> {
    // Bounded: a store that does not answer is retried by the SDK for most of a minute.
    try {
      const snap = await within(this.ref.get(), this.times.answerMs);
      if (snap === undefined) return undefined;
      return snap.exists ? { ...holderRecord(snap), updateTime: snap.updateTime } : {};
    } catch {
      return undefined;
    }
  }

  read<T>(read: Promise<T>): Promise<T> {
    return bounded(read, this.times.answerMs);
  }

  private renew(): Promise<void> {
    if (this.renewing || this.released) return Promise.resolve();
    this.renewing = true;
    return this.serial(async () => {
      try {
        await this.renewOnce();
      } finally {
        this.renewing = false;
      }
    });
  }

  private async renewOnce(): Promise<void> {
    if (this.lost || this.released) return;
    try {
      const [result] = await bounded(
        this.db
          .batch()
          .update(this.ref, { renewals: FieldValue.increment(1) }, { lastUpdateTime: this.version })
          .commit(),
        this.times.answerMs,
      );
      this.version = (result as { writeTime: Timestamp }).writeTime;
    } catch {
      // Whether it landed or not, the store's lease says where this run stands.
      const now = await this.look();
      if (now === undefined) return;
      if (now.token !== this.token) this.lost = new LeaseLost();
      else if (now.updateTime) this.version = now.updateTime;
    }
  }

  commit(fill: (batch: WriteBatch) => void): Promise<void> {
    return this.serial(async () => {
      const seq = this.commits + 1;
      for (let attempt = 1; ; attempt += 1) {
        if (this.lost) throw this.lost;
        const batch = this.db.batch();
        fill(batch);
        batch.update(this.ref, { commits: seq }, { lastUpdateTime: this.version });
        try {
          const results = await bounded(batch.commit(), this.times.answerMs);
          this.version = (results[results.length - 1] as { writeTime: Timestamp }).writeTime;
          this.commits = seq;
          return;
        } catch (error) {
          const refused = codeOf(error) === failedPrecondition;
          const now = await this.look();
          if (now === undefined) {
            if (refused) throw error;
            throw new CommitInDoubt(error);
          }
          // Unanswered, it may still land: the SDK goes on retrying it.
          const pending = error instanceof StoreSilent;
          if (now.token !== this.token) {
            this.lost = new LeaseLost();
            if (refused) throw this.lost;
            throw new CommitInDoubt(this.lost);
          }
          if (pending && now.commits !== seq) throw new CommitInDoubt(error);
          if (now.updateTime) this.version = now.updateTime;
          if (now.commits === seq) {
            // It landed; only its answer was lost.
            this.commits = seq;
            return;
          }
          // Refused only because a renewal's answer was lost: the version is known now.
          if (!refused || attempt >= 3) throw error;
        }
      }
    });
  }

  release(): Promise<void> {
    clearInterval(this.timer);
    this.released = true;
    return this.serial(async () => {
      if (this.lost) return;
      this.lost = new LeaseLost();
      const release = this.db.batch().delete(this.ref, { lastUpdateTime: this.version }).commit();
      // Left to expire when the store does not take the release.
      await within(
        release.catch(() => undefined),
        this.times.answerMs,
      );
    });
  }
}
