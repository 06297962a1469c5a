import { inject, signal } from '@angular/core';
import { AppStorage } from '../app/app-storage';
import { Navigation } from '../app/navigation';
import type { Category, MyLocation } from '../backend/records';

/** Enter acts with more than three characters typed. */
export const MIN_QUERY_LENGTH = 4;

/**
 * The search field of the tabs and of the search screen: what is typed, and Enter, which acts
 * only on a text long enough; by default it opens the search with that text. Also opens a
 * category's services, the other way into a search from the tabs. Made with its screen.
 */
export class SearchBox {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);

  readonly query = signal('');

  constructor(private readonly onEnter?: (query: string) => void) {}

  input(text: string | null | undefined): void {
    this.query.set(text ?? '');
  }

  enter(): void {
    const query = this.query();
    if (query.length < MIN_QUERY_LENGTH) return;
    if (this.onEnter) this.onEnter(query);
    else this.openSearch(query);
  }

  openSearch(query: string): void {
    void this.storage.set('query', query);
    void this.nav.forward('search-providers');
  }

  /** The services of a category around `myLocation`. */
  openCategory(category: Category, myLocation: MyLocation): void {
    void this.storage.set('cat', category);
    void this.storage.set('myLocation', myLocation);
    void this.nav.forward('service-providers');
  }
}
