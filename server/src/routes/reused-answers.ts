import crypto from 'node:crypto';
import type { ChangeMark } from '../db/change-mark.js';
import { now } from '../db/ddl.js';

/** Answers kept at once; each lives for a second at most, so this bounds a burst of distinct requests. */
export const REUSED_ANSWERS_MAX = 10_000;

/** What an answer was computed under: the data's mark, the context's second and the wall clock's. */
interface Under {
  mark: number;
  second: number;
  clock: number;
}

interface Kept extends Under {
  text: string;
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

  constructor(
    private readonly changes: ChangeMark,
    private readonly capacity = REUSED_ANSWERS_MAX,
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

  find(key: string, second: number): string | undefined {
    const kept = this.kept.get(key);
    if (!kept) return undefined;
    if (kept.second === second && kept.clock === now() && kept.mark === this.changes.current()) return kept.text;
    this.kept.delete(key);
    return undefined;
  }

  keep(key: string, text: string, under: Under): void {
    this.kept.delete(key);
    if (this.kept.size >= this.capacity) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, { text, ...under });
  }
}
