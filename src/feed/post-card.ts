import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  computed,
  input,
  output,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { PictureDirective } from '../app/pieces/picture.directive';
import { asNumber, numberEquals, shown } from '../backend/display';
import { postFiles, postItem, type Post } from '../backend/records';
import { LazySlider } from './lazy-slider.directive';

export const LIKES = ' پسند , ';
export const COMMENTS = ' نظر ';

/** Names of the card's icon-only controls for screen readers. */
export const LIKE_LABEL = 'پسندیدن';
export const COMMENTS_LABEL = 'نظرها';
export const SAVE_LABEL = 'ذخیره';
/** Spoken for the icons of a card that only shows the state. */
export const LIKED_LABEL = 'پسندیده‌اید';
export const NOT_LIKED_LABEL = 'نپسندیده‌اید';
export const SAVED_LABEL = 'ذخیره شده';
export const NOT_SAVED_LABEL = 'ذخیره نشده';

/** Slides change with this transition, in milliseconds. */
export const SLIDE_SPEED = 400;

/** " 5 پسند , 3 نظر ": a blank, the likes, the comments. */
export function countsLine(post: Post): string {
  const item = postItem(post);
  return ' ' + shown(item.like) + LIKES + shown(item.comment) + COMMENTS;
}

/** "2/3" on the second of three pictures; nothing when the post has one picture or none. */
export function badge(index: number, numOfimg: unknown): string | null {
  const total = asNumber(numOfimg);
  return total !== undefined && total > 1 ? index + 1 + '/' + shown(numOfimg) : null;
}

/**
 * One post as a card: the poster, the pictures, the heart, comments and bookmark controls, the
 * counts and the caption. With `interactive` false the icons only show the state.
 */
@Component({
  selector: 'app-post-card',
  templateUrl: './post-card.html',
  styleUrl: './post-card.scss',
  imports: [NgTemplateOutlet, PictureDirective, LazySlider],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostCard {
  readonly post = input.required<Post>();
  readonly interactive = input(true);
  readonly liked = output();
  readonly saved = output();
  readonly opened = output();

  protected readonly labels = {
    like: LIKE_LABEL,
    comments: COMMENTS_LABEL,
    save: SAVE_LABEL,
    liked: LIKED_LABEL,
    notLiked: NOT_LIKED_LABEL,
    saved: SAVED_LABEL,
    notSaved: NOT_SAVED_LABEL,
  };
  protected readonly speed = SLIDE_SPEED;

  protected readonly item = computed(() => postItem(this.post()));
  protected readonly ilike = computed(() => numberEquals(this.item().ilike, 1));
  protected readonly isave = computed(() => numberEquals(this.item().isave, 1));
  protected readonly counts = computed(() => countsLine(this.post()));
  protected readonly slides = computed(() => {
    const post = this.post();
    return postFiles(post).map((file, i) => ({
      name: file.file.name,
      badge: badge(i, post.numOfimg),
    }));
  });

  protected shown = shown;
}
