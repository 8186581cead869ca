// Formulas are typeset one at a time in slices of main-thread time: a render typesets what fits
// the slice of the task it runs in, the rest waits in a queue that a later task works through,
// yielding to the browser between slices. Typesetting is synchronous and its cost grows with the
// formula, so a formula over the size cap is never typeset, and neither is one past an answer's
// total allowance: both show as their source text.

/** Main-thread time one task spends typesetting, ms. */
export const SLICE_MS = 12;
/** The longest formula that is typeset, in characters. */
export const FORMULA_MAX_CHARS = 2_000;
/** The characters of distinct formulas one answer typesets. */
export const ANSWER_MATH_MAX_CHARS = 50_000;
/** The characters of typeset markup kept for the next render that asks. */
const CACHE_CHARS = 2_000_000;

export type TexResult = { html: string } | { error: true } | { source: true };

export interface TypesetDeps {
  typeset(tex: string, display: boolean): TexResult;
  now(): number;
  /** Runs `task` in a later task. */
  later(task: () => void): void;
}

type Job = { key: string; tex: string; display: boolean; done: Set<(out: TexResult) => void> };

const sizeOf = (key: string, out: TexResult) => key.length + ('html' in out ? out.html.length : 0);

const keyOf = (tex: string, display: boolean) => (display ? 'D' : 'I') + tex;

export class MathTypesetter {
  private readonly cache = new Map<string, TexResult>();
  private cachedChars = 0;
  private readonly queue = new Map<string, Job>();
  private sliceStart = -1;
  private scheduled = false;

  constructor(private readonly deps: TypesetDeps) {}

  /** The formula's typesetting when it is known or fits this task's slice; else undefined. */
  now(tex: string, display: boolean): TexResult | undefined {
    if (tex.length > FORMULA_MAX_CHARS) return { source: true };
    const key = keyOf(tex, display);
    const hit = this.cache.get(key);
    if (hit) return hit;
    if (!this.sliceLeft()) return undefined;
    return this.run(key, tex, display);
  }

  /** Typesets the formula in a later slice and hands it to `done`; returns a cancel. */
  request(tex: string, display: boolean, done: (out: TexResult) => void): () => void {
    const key = keyOf(tex, display);
    let job = this.queue.get(key);
    if (!job) {
      job = { key, tex, display, done: new Set() };
      this.queue.set(key, job);
    }
    const own = job;
    const call = (out: TexResult) => done(out);
    own.done.add(call);
    this.schedule();
    return () => {
      own.done.delete(call);
      if (own.done.size === 0 && this.queue.get(key) === own) this.queue.delete(key);
    };
  }

  private sliceLeft(): boolean {
    const t = this.deps.now();
    if (this.sliceStart < 0) {
      this.sliceStart = t;
      // The slice ends with the task.
      this.deps.later(() => (this.sliceStart = -1));
    }
    return t - this.sliceStart < SLICE_MS;
  }

  private run(key: string, tex: string, display: boolean): TexResult {
    const out = this.deps.typeset(tex, display);
    this.cache.set(key, out);
    this.cachedChars += sizeOf(key, out);
    // The oldest go first.
    for (const [k, v] of this.cache) {
      if (this.cachedChars <= CACHE_CHARS) break;
      this.cache.delete(k);
      this.cachedChars -= sizeOf(k, v);
    }
    return out;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.deps.later(() => {
      this.scheduled = false;
      this.work();
    });
  }

  private work(): void {
    for (const job of this.queue.values()) {
      if (!this.sliceLeft()) break;
      this.queue.delete(job.key);
      const out = this.cache.get(job.key) ?? this.run(job.key, job.tex, job.display);
      for (const done of job.done) done(out);
    }
    if (this.queue.size > 0) this.schedule();
  }
}

/**
 * What one answer has typeset: distinct formulas add their characters until the allowance is
 * spent, and a formula once admitted stays admitted, however often the answer renders.
 */
export class MathAllowance {
  private readonly admitted = new Set<string>();
  private spent = 0;

  constructor(private readonly max = ANSWER_MATH_MAX_CHARS) {}

  admit(tex: string): boolean {
    if (this.admitted.has(tex)) return true;
    if (this.spent + tex.length > this.max) return false;
    this.admitted.add(tex);
    this.spent += tex.length;
    return true;
  }
}
