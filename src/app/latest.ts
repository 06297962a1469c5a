/** What a superseded call resolves to: its answer (or failure) is dropped. */
export const STALE: unique symbol = Symbol('stale');
export type Stale = typeof STALE;

/**
 * Latest answer wins. A screen that may ask the same question again before the last answer came
 * (a new position, another day, a wider radius) runs each ask through one `Latest`: every call
 * supersedes the earlier ones, whose answers and failures are dropped, never applied and never
 * shown as errors, whatever order the answers arrive in.
 */
export class Latest {
  private turn = 0;

  /** Resolves with the answer of `ask`, or with STALE once a later call has started. */
  async run<T>(ask: () => Promise<T>): Promise<T | Stale> {
    const mine = ++this.turn;
    try {
      const answer = await ask();
      return mine === this.turn ? answer : STALE;
    } catch (error) {
      if (mine !== this.turn) return STALE;
      throw error;
    }
  }

  /**
   * Runs `ask` as `run` does and hands its answer to `use` while it is still the latest one; the
   * failure of the latest call goes to `failed` (nowhere when not given), that of a superseded
   * call nowhere.
   */
  async apply<T>(
    ask: () => Promise<T>,
    use: (answer: T) => void,
    failed: () => void = () => undefined,
  ): Promise<void> {
    let answer: T | Stale;
    try {
      answer = await this.run(ask);
    } catch {
      failed();
      return;
    }
    if (answer !== STALE) use(answer);
  }

  /** Drops whatever is on its way, as if a new call had started. */
  cancel(): void {
    this.turn++;
  }

  /** True while no later call has started since `turn` was taken with `current()`. */
  isCurrent(turn: number): boolean {
    return turn === this.turn;
  }

  current(): number {
    return this.turn;
  }
}
