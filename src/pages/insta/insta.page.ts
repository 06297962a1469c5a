import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';
import { AppStorage } from '../../app/app-storage';
import { CurrentPosition } from '../../app/current-position';
import { Feedback } from '../../app/feedback';
import { Latest, STALE } from '../../app/latest';
import { Navigation } from '../../app/navigation';
import { ReloadWhenFailed } from '../../app/reload';
import { DrawnInSteps } from '../../app/pieces/drawn-in-steps';
import { type AnswerState, EmptyLine, Waiting } from '../../app/pieces/waiting';
import { PostChanges } from '../../app/post-changes';
import { SendOnce } from '../../app/send-once';
import { Session } from '../../app/session';
import { asNumber, numberEquals, shown } from '../../backend/display';
import { FeedApi } from '../../backend/feed-api';
import { HOME_LOCATION } from '../../backend/placeholders';
import { postItem, type MyLocation, type Post, type UserData } from '../../backend/records';
import { PostCard, SLIDE_SPEED } from '../../feed/post-card';
import { Toggles } from './toggles';

/** The backend answers up to this many posts from an offset. */
export const PAGE_SIZE = 10;

/** Name of the floating button for screen readers. */
export const RELOAD_LABEL = 'پست‌های نزدیک موقعیت من';
/** Said when the first page holds no post. */
export const NO_POSTS = 'پستی در نزدیکی شما نیست';
/** Said under the last post, once every post has been shown. */
export const END_OF_FEED = 'همه پست‌های نزدیک شما را دیدید';

/** What the endless-scroll control is told when a page has been handled. */
export interface ScrollControl {
  target: { complete(): Promise<void> | void };
}

interface LikeState {
  ilike: number;
  like: number;
}

/** The feed tab: posts near the customer, ten at a time, with likes, saves and comments. */
/** The key of a post by its id as text. */
const idKey = (id: string) => 'id ' + id;

/**
 * What a post is known by while a like or save is on its way: its id, or, for a post that came
 * without one, its place in the list.
 */
function postKey(post: Post, index: number): string {
  const id = shown(postItem(post).id);
  return id !== '' ? idKey(id) : 'at ' + index;
}

@Component({
  selector: 'app-insta',
  templateUrl: './insta.page.html',
  styleUrl: './insta.page.scss',
  imports: [
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PostCard,
    Waiting,
    EmptyLine,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstaPage implements OnInit, ViewWillEnter {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);
  private readonly here = inject(CurrentPosition);
  private readonly feed = inject(FeedApi);
  private readonly session = inject(Session);
  private readonly feedback = inject(Feedback);

  readonly photos = signal<Post[]>([]);
  /**
   * The cards drawn: the two a screen shows in the task that brings the first page, then one
   * after each frame; of a next page (still below the screen) one with its answer, then one a
   * frame. A page of ten cards is never made in one long task.
   */
  protected readonly drawn = new DrawnInSteps(this.photos, 2, 1);
  /** Until the first page arrives the feed shows that it waits. */
  readonly answer = signal<AnswerState>('waiting');
  /** The count to page through, as a signal for the end-of-feed line. */
  private readonly total_num = signal(0);
  /** Every post there is has been shown. */
  readonly atEnd = computed(
    () => this.photos().length > 0 && this.photos().length >= this.total_num(),
  );
  /** Offset of the next page to fetch. */
  plus = 0;
  /** The number of posts the feed can page through (`all` of the first post). */
  result_num = 0;
  myLocation: MyLocation = { ...HOME_LOCATION };
  readonly slideOpts = { speed: SLIDE_SPEED };
  userdata: UserData | null = null;

  protected readonly reloadLabel = RELOAD_LABEL;
  protected readonly noPosts = NO_POSTS;
  protected readonly endOfFeed = END_OF_FEED;

  /** First pages: only the answer to the latest one is shown. */
  private readonly firstPage = new Latest();
  /** Counts the lists a first page put in place; a next page is added only to its own list. */
  private listTurn = 0;
  private readonly likes = new Toggles<LikeState>();
  private readonly saves = new Toggles<number>();
  private readonly opening = new SendOnce();
  /** The first page, again (connection back, tab in view again) while none has come. */
  private readonly firstList = new ReloadWhenFailed(async () => {
    if (this.answer() !== 'answered') await this.getlist();
    return this.answer() === 'answered';
  });

  constructor() {
    addIcons({ locationOutline });
    // A comment added on the post screen counts on its card here too.
    inject(PostChanges)
      .commentAdded.pipe(takeUntilDestroyed())
      .subscribe((id) => {
        if (id === '') return;
        const key = idKey(id);
        const index = this.photos().findIndex((p, i) => postKey(p, i) === key);
        const post = this.photos()[index];
        if (post) {
          const comment = (asNumber(postItem(post).comment) ?? 0) + 1;
          this.changePost(key, { comment });
        }
      });
  }

  async ngOnInit(): Promise<void> {
    this.userdata = await this.session.user();
    if (!this.userdata) {
      this.answer.set('failed');
      return;
    }
    // A position the app already has is the one of the first page: a page asked for at the
    // default position then would only be dropped when the same position's page is asked again.
    const known = this.here.fix();
    if (known) this.myLocation = { ...this.myLocation, lat: known.lat, lng: known.lng };
    else void this.getlocation(false);
    void this.firstList.start();
  }

  ionViewWillEnter(): void {
    void this.firstList.again();
  }

  /**
   * Loads the first page at the device's position; without a position nothing happens. At opening
   * the position is the one the app already has (asked for once per start); the floating button
   * (`fresh`) asks for a new fix.
   */
  async getlocation(fresh = true): Promise<void> {
    let position;
    try {
      position = await (fresh ? this.here.again() : this.here.get());
    } catch (error) {
      console.log('Error getting location', error);
      return;
    }
    this.myLocation = { ...this.myLocation, lat: position.lat, lng: position.lng };
    await this.getlist(true);
  }

  /**
   * Loads the first page. An answer is shown only if no later first page was asked for since,
   * so the feed never ends up showing the posts of a position it has left. With `restart` (a new
   * position) the offset starts again from 0 once the answer is there; if the request fails, the
   * list shown keeps its own offset, so the next scroll does not add its first posts again.
   */
  async getlist(restart = false): Promise<void> {
    if (!this.userdata) return;
    const { lat, lng } = this.myLocation;
    let answer;
    try {
      answer = await this.firstPage.run(() => this.feed.posts(0, lat, lng));
    } catch {
      if (this.answer() === 'waiting') this.answer.set('failed');
      return;
    }
    if (answer === STALE) return;
    this.answer.set('answered');
    if (restart) this.plus = 0;
    this.listTurn += 1;
    this.likes.clear();
    this.saves.clear();
    this.drawn.stepFrom(0);
    this.photos.set(answer);
    this.drawn.grow();
    if (answer.length > 0) {
      this.result_num = this.total(answer);
      this.plus = Math.min(PAGE_SIZE, this.result_num);
    }
    this.total_num.set(this.result_num);
  }

  /** The next page, added to the list it was asked for; the control may fire again afterwards. */
  async doInfinite(scroll: ScrollControl): Promise<void> {
    const signedIn = this.userdata !== null;
    const asked = { first: this.firstPage.current(), list: this.listTurn };
    try {
      if (!signedIn) return;
      const { lat, lng } = this.myLocation;
      const answer = await this.feed.posts(this.plus, lat, lng);
      if (!this.firstPage.isCurrent(asked.first) || this.listTurn !== asked.list) return;
      const photos = [...this.photos(), ...answer];
      this.drawn.stepFrom(this.photos().length, 1);
      this.photos.set(photos);
      this.drawn.grow();
      if (photos.length > 0) {
        this.result_num = this.total(photos);
        this.plus = Math.min(this.plus + PAGE_SIZE, this.result_num);
      }
      this.total_num.set(this.result_num);
    } catch {
      // Nothing is added; the next scroll to the end asks for the same page again.
    } finally {
      // The control may fire again once the page's cards are all there to scroll past.
      await this.drawn.drawn();
      await scroll.target.complete();
    }
  }

  /** The heart: shown at once, sent at once; a like that fails goes back, with an alert. */
  async ilike(index: number): Promise<void> {
    const post = this.photos()[index];
    if (!post || !this.userdata) return;
    // Sent as received; compared as text.
    const item = postItem(post);
    const postid = item.id;
    const id = postKey(post, index);
    const before: LikeState = {
      ilike: numberEquals(item.ilike, 1) ? 1 : 0,
      like: asNumber(item.like) ?? 0,
    };
    const add = before.ilike === 1 ? 0 : 1;
    // A count never goes below zero, even when the backend's flag and count disagree.
    const after: LikeState = { ilike: add, like: Math.max(0, before.like + (add === 1 ? 1 : -1)) };
    const turn = this.likes.tap(id, before);
    this.changePost(id, after);
    let arrived = true;
    try {
      await this.feed.like(postid, add);
    } catch (error) {
      arrived = false;
      void this.feedback.failure('', error);
    }
    const back = this.likes.settle(id, turn, after, arrived);
    if (back) this.changePost(id, back);
  }

  /** The bookmark: shown at once, sent at once; a save that fails goes back without a word. */
  async isave(index: number): Promise<void> {
    const post = this.photos()[index];
    if (!post || !this.userdata) return;
    const item = postItem(post);
    const postid = item.id;
    const id = postKey(post, index);
    const before = numberEquals(item.isave, 1) ? 1 : 0;
    const add = before === 1 ? 0 : 1;
    const turn = this.saves.tap(id, before);
    this.changePost(id, { isave: add });
    let arrived = true;
    try {
      await this.feed.save(postid, add);
    } catch {
      arrived = false;
    }
    const back = this.saves.settle(id, turn, add, arrived);
    if (back !== null) this.changePost(id, { isave: back });
  }

  /**
   * Hands the post, with the changes made here, to the post screen and opens it. A second tap
   * while the screen is opening opens nothing more.
   */
  async gopage(_name: string, index: number): Promise<void> {
    const post = this.photos()[index];
    if (!post) return;
    await this.opening.run(async () => {
      void this.storage.set('curentpost', post);
      await this.nav.forward('post');
    });
  }

  /** A card stays while it shows the same post; another post there gets a card of its own. */
  protected cardKey(index: number, post: Post): string {
    return index + '/' + shown(postItem(post).id);
  }

  /** Changes the post of that key (`postKey`) in the list shown, wherever it now stands. */
  private changePost(
    key: string,
    change: { ilike?: number; like?: number; isave?: number; comment?: number },
  ): void {
    this.photos.update((photos) =>
      photos.map((post, i) =>
        postKey(post, i) === key ? { ...post, item: { ...postItem(post), ...change } } : post,
      ),
    );
  }

  /** `all` of the first post; without one, the posts at hand are all there is to page through. */
  private total(photos: Post[]): number {
    return asNumber(photos[0]?.all) ?? photos.length;
  }
}
