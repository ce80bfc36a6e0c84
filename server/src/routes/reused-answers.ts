import crypto from 'node:crypto';
import type { ChangeMark } from '../db/change-mark.js';
import { now } from '../db/ddl.js';

/**
 * Bytes of answers kept at once. Each answer is good for a second at most, so this bounds
 * only a burst of distinct requests; the oldest go first.
 */
export const REUSED_ANSWERS_BYTES = 32 * 1024 * 1024;
/** A longer answer is not kept: it would push out many others. */
const ANSWER_BYTES_MAX = 512 * 1024;

/** What an answer was computed under: the data's mark, the context's second and the wall clock's. */
interface Under {
  mark: number;
  second: number;
  clock: number;
}

interface Kept extends Under {
  /** Encoded once, so a reused answer is written out as it is. */
  bytes: Buffer;
}

/**
 * The serialised answers of read endpoints, each given again to the same request while
 * nothing in the database has changed and the clock is in the same whole second (all our
 * times are whole seconds). Such an answer is the one the endpoint would compute afresh,
 * so no one ever reads stale data. A handler that writes never has its answer reused:
 * its own write moves the mark past the one it was computed under.
 */
export class ReusedAnswers {
  private readonly kept = new Map<string, Kept>();
  private size = 0;

  constructor(
    private readonly changes: ChangeMark,
    private readonly capacity = REUSED_ANSWERS_BYTES,
  ) {}

  /** The request's key; a digest, so that the tokens in bodies are not kept. */
  static keyOf(path: string, body: string): string {
    return crypto.createHash('sha256').update(path).update('\0').update(body).digest('base64');
  }

  /**
   * What a computation starts under, to hand to `keep`. `second` is the handlers' clock,
   * which tests move; the wall clock is checked too, for code that reads it directly.
   */
  begin(second: number): Under {
    return { mark: this.changes.current(), second, clock: now() };
  }

  find(key: string, second: number): Buffer | undefined {
    const kept = this.kept.get(key);
    if (!kept) return undefined;
    if (kept.second === second && kept.clock === now() && kept.mark === this.changes.current()) return kept.bytes;
    this.drop(key, kept);
    return undefined;
  }

  keep(key: string, bytes: Buffer, under: Under): void {
    const old = this.kept.get(key);
    if (old) this.drop(key, old);
    if (bytes.length > Math.min(ANSWER_BYTES_MAX, this.capacity)) return;
    for (const [oldest, kept] of this.kept) {
      if (this.size + bytes.length <= this.capacity) break;
      this.drop(oldest, kept);
    }
    this.kept.set(key, { bytes, ...under });
    this.size += bytes.length;
  }

  private drop(key: string, kept: Kept): void {
    this.kept.delete(key);
    this.size -= kept.bytes.length;
  }
}
