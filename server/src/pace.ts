/**
 * At most `max` events per key within a sliding `windowMs`, counted in memory. Keys that have
 * been quiet for a window are dropped, so the table holds only the busy ones.
 */
export function pace(max: number, windowMs: number, now: () => number) {
  const events = new Map<number | string, number[]>();
  let sweptAt = now();
  return {
    /** Counts one event for `key`, or answers false when it has had its `max`. */
    take(key: number | string): boolean {
      const t = now();
      if (t - sweptAt > windowMs) {
        for (const [k, times] of events) {
          if ((times.at(-1) ?? 0) <= t - windowMs) events.delete(k);
        }
        sweptAt = t;
      }
      const recent = (events.get(key) ?? []).filter((at) => at > t - windowMs);
      if (recent.length >= max) {
        events.set(key, recent);
        return false;
      }
      recent.push(t);
      events.set(key, recent);
      return true;
    },
  };
}

export type Pace = ReturnType<typeof pace>;
