import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * Changes made to a post on one screen that another screen showing the same post follows: a
 * comment the customer added on the post screen counts on the feed's card too.
 */
@Injectable({ providedIn: 'root' })
export class PostChanges {
  private readonly added = new Subject<string>();
  /** The id of each post that got a comment from this customer. */
  readonly commentAdded = this.added.asObservable();

  commented(postId: string): void {
    this.added.next(postId);
  }
}
