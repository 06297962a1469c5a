import { reloadOnce } from './service-worker';

describe('a state the worker cannot serve', () => {
  it('reloads the app once, and not again right after, should the reload not help', () => {
    const reload = vi.fn();
    const store = new Map<string, string>();
    const win = {
      location: { reload },
      sessionStorage: {
        getItem: (key: string) => store.get(key) ?? null,
        setItem: (key: string, value: string) => store.set(key, value),
      },
    } as unknown as Window;
    reloadOnce(win);
    expect(reload).toHaveBeenCalledTimes(1);
    // Comes well within `RELOAD_GUARD_MS` of the first call.
    reloadOnce(win);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
