import { Injectable } from '@angular/core';
import { Constants } from './constants';

/**
 * The plain, synchronous store that holds only the chosen language code. It is kept apart from the
 * app storage so start-up can read it before anything asynchronous has run.
 */
@Injectable({ providedIn: 'root' })
export class LanguageStore {
  private readonly store: Pick<Storage, 'getItem' | 'setItem'> | null = pickStorage();

  /** The stored code, or null when none (an empty text counts as none). */
  get(): string | null {
    try {
      const value = this.store?.getItem(Constants.KEY_DEFAULT_LANGUAGE) ?? null;
      return value ? value : null;
    } catch {
      return null;
    }
  }

  set(code: string): void {
    try {
      this.store?.setItem(Constants.KEY_DEFAULT_LANGUAGE, code);
    } catch {
      // A full or blocked store only costs the choice at the next start.
    }
  }
}

function pickStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
