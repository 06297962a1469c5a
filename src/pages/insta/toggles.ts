interface Entry<S> {
  /** The turn of the first tap of this round; answers to earlier taps are not counted. */
  since: number;
  /** Taps whose answer has not come yet. */
  open: number;
  /** The state the backend holds: before the taps, or sent by the newest tap that arrived. */
  held: S;
  heldTurn: number;
  failed: boolean;
}

/**
 * What the backend holds for toggles (likes, saves) sent one after another without waiting.
 * Each tap is shown at once; once the last answer for a post is in and one of its sends failed,
 * the post goes back to what the backend has: the state sent by the newest tap that arrived, or
 * the state before the taps.
 */
export class Toggles<S> {
  private readonly entries = new Map<string, Entry<S>>();
  private turn = 0;

  /** A tap on `key`, whose shown state was `before`; returns the tap's turn. */
  tap(key: string, before: S): number {
    const turn = ++this.turn;
    const entry = this.entries.get(key);
    if (!entry || entry.open === 0) {
      this.entries.set(key, { since: turn, open: 1, held: before, heldTurn: 0, failed: false });
    } else {
      entry.open += 1;
    }
    return turn;
  }

  /**
   * The end of a tap's send (`state` is what it sent). Returns the state to show when no tap on
   * the post is on its way any more and one of them failed; otherwise null (the shown state is
   * right).
   */
  settle(key: string, turn: number, state: S, arrived: boolean): S | null {
    const entry = this.entries.get(key);
    if (!entry || entry.open === 0 || turn < entry.since) return null;
    entry.open -= 1;
    if (!arrived) entry.failed = true;
    else if (turn > entry.heldTurn) {
      entry.held = state;
      entry.heldTurn = turn;
    }
    if (entry.open > 0 || !entry.failed) return null;
    entry.failed = false;
    return entry.held;
  }

  /** Forgets every post: a new first page shows what the backend has now. */
  clear(): void {
    this.entries.clear();
  }
}
