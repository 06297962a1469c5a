import { DestroyRef, Directive, ElementRef, computed, inject, input, signal } from '@angular/core';
import { Media } from '../../backend/media';
import { isPlaceholderPicture } from '../../backend/placeholders';
import { InView } from './in-view';

/** How a record names its picture; see `Media` for each address form. */
export type PictureForm = 'full' | 'thumbnail' | 'post' | 'gallery' | 'absolute';

/** The app's own picture that the home tab's services strip shows when one cannot be loaded. */
export const FALLBACK_PICTURE = 'assets/images/reviews_1.png';

/**
 * A picture of the media folder: `<img [appPicture]="salon.avatar" form="thumbnail" width="64"
 * height="64" alt="">`. It builds the address through `Media` and asks for the picture only once
 * the element comes into view (after the frame that shows it: a tap's screen is drawn before any
 * of its pictures is asked for, and rows out of view ask for nothing), decoding it off the main
 * path. A placeholder record's picture (`no-img`, a blank, ...) is not asked for: the element
 * shows nothing (or what the screen draws behind it) until the real record names a picture. On a
 * load error it shows nothing either, or, where the screen gives one, its `fallback` picture once
 * (never again, so a missing fallback cannot loop). Screens give fixed `width` and `height` so
 * nothing shifts when it arrives.
 */
@Directive({
  selector: 'img[appPicture]',
  host: {
    '[attr.src]': 'src()',
    loading: 'lazy',
    decoding: 'async',
    '(error)': 'fallBack()',
  },
})
export class PictureDirective {
  private readonly media = inject(Media);

  /** The media folder, the post file path, or the complete address (form "absolute"). */
  readonly appPicture = input<unknown>();
  readonly form = input<PictureForm>('full');
  /** The gallery's folder, for the form "gallery" (`appPicture` is then the file name). */
  readonly folder = input<unknown>();
  /** The picture shown in place of one that fails to load; none unless the screen gives one. */
  readonly fallback = input<string>('');

  /** The element has come into view (or near it) once: from then on its picture is asked for. */
  private readonly seen = signal(false);

  /** The picture whose load failed, boxed so that even an absent picture can fail once. */
  private readonly failed = signal<{ picture: unknown } | null>(null);

  /** The address to load, or null for none (the attribute is then left out: nothing is asked). */
  protected readonly src = computed<string | null>(() => {
    if (!this.seen()) return null;
    const picture = this.appPicture();
    const failed = this.failed();
    if (failed && failed.picture === picture) return this.fallback() || null;
    const folder = this.form() === 'gallery' ? this.folder() : undefined;
    if (isPlaceholderPicture(picture, folder)) return null;
    return this.address(picture);
  });

  constructor() {
    const stop = inject(InView).watch(inject(ElementRef<Element>).nativeElement, () =>
      this.seen.set(true),
    );
    inject(DestroyRef).onDestroy(stop);
  }

  protected fallBack(): void {
    // Only the first failure of a given picture switches to the fallback; a failing fallback
    // stays as it is.
    const picture = this.appPicture();
    const failed = this.failed();
    if (!failed || failed.picture !== picture) this.failed.set({ picture });
  }

  private address(picture: unknown): string {
    switch (this.form()) {
      case 'thumbnail':
        return this.media.thumbnail(picture);
      case 'post':
        return this.media.post(picture);
      case 'gallery':
        return this.media.gallery(this.folder(), picture);
      case 'absolute':
        return this.media.absolute(picture);
      default:
        return this.media.full(picture);
    }
  }
}
