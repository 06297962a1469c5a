import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  type OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons';
import { paperPlaneOutline } from 'ionicons/icons';
import { AppStorage } from '../../app/app-storage';
import { Feedback } from '../../app/feedback';
import { PageHeader } from '../../app/pieces/page-header';
import { PictureDirective } from '../../app/pieces/picture.directive';
import { ReloadWhenFailed } from '../../app/reload';
import { type AnswerState, EmptyLine, Waiting } from '../../app/pieces/waiting';
import { SendOnce } from '../../app/send-once';
import { PostChanges } from '../../app/post-changes';
import { asNumber, shown } from '../../backend/display';
import { FeedApi } from '../../backend/feed-api';
import { postItem, type Comment, type Post } from '../../backend/records';
import { PostCard } from '../../feed/post-card';

export const POST_TITLE = ' ثبت نظر ';
export const COMMENTS_TITLE = ' نظرها ';
export const COMMENT_PLACEHOLDER = 'تایپ کنید ..';
export const COMMENT_LABEL = 'نظر شما';
export const SEND_LABEL = 'ارسال نظر';
export const MAX_COMMENT = 400;
/** Shown where the comments' answer holds none. */
export const NO_COMMENTS = 'هنوز نظری برای این پست نوشته نشده است';

/** The post shown until `curentpost` has been read. */
export const PLACEHOLDER_POST: Post = {
  item: {
    distance: 6248.9199949953,
    marker: null,
    ilike: 0,
    isave: 0,
    ipresent: 1,
    allpresent: 3,
    like: 0,
    comment: 33,
    position: { lat: '35.334726757639', lng: '47.007537893951' },
    img_location: '',
    img_user: ' ',
    user_name: ' ',
    user_id: '28',
    datasubmit: '   ',
    text: '',
    year: '1398',
    id: '17',
  },
  files: [{ file: { id: 0, name: ' ', tmp: ' ', filter: '' } }],
  all: 1,
  numOfimg: 0,
};

/** The comment box grows with its text past this height; below it, box and bar keep their sizes. */
export const GROW_FROM = 70;
export const BOX_HEIGHT = 50;
export const BAR_HEIGHT = 55;

/** Heights of the comment box and the bottom bar for a content of `contentHeight` pixels. */
export function fitBox(contentHeight: number): { box: number; bar: number } {
  return contentHeight > GROW_FROM
    ? { box: contentHeight, bar: contentHeight }
    : { box: BOX_HEIGHT, bar: BAR_HEIGHT };
}

/** One post of the feed with its comments, and a bar for writing one. */
@Component({
  selector: 'app-post',
  templateUrl: './post.page.html',
  styleUrl: './post.page.scss',
  imports: [
    PageHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonAvatar,
    IonLabel,
    IonFooter,
    IonIcon,
    PictureDirective,
    PostCard,
    Waiting,
    EmptyLine,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostPage implements OnInit, ViewWillEnter {
  private readonly storage = inject(AppStorage);
  private readonly feed = inject(FeedApi);
  private readonly feedback = inject(Feedback);
  private readonly changes = inject(PostChanges);

  readonly post = signal<Post>(PLACEHOLDER_POST);
  readonly comments = signal<Comment[]>([]);
  /** Where the comments' list stands: the screen shows that it waits, then what came. */
  readonly commentsAnswer = signal<AnswerState>('waiting');
  readonly message = signal('');
  readonly boxHeight = signal(BOX_HEIGHT);
  readonly barHeight = signal(BAR_HEIGHT);

  private readonly sending = new SendOnce();
  readonly loading = this.sending.busy;
  /** Comments of the customer answered before the list arrived; the list does not drop them. */
  private early: Comment[] = [];
  private listArrived = false;

  protected readonly texts = {
    title: POST_TITLE,
    comments: COMMENTS_TITLE,
    placeholder: COMMENT_PLACEHOLDER,
    box: COMMENT_LABEL,
    send: SEND_LABEL,
    noComments: NO_COMMENTS,
  };
  protected readonly maxLength = MAX_COMMENT;
  protected readonly shown = shown;

  private readonly box = viewChild<ElementRef<HTMLTextAreaElement>>('box');

  constructor() {
    addIcons({ paperPlaneOutline });
  }

  async ngOnInit(): Promise<void> {
    const stored = await this.storage.get('curentpost');
    if (!stored) {
      this.commentsAnswer.set('failed');
      return;
    }
    this.post.set(stored);
    void this.commentList.start();
  }

  ionViewWillEnter(): void {
    void this.commentList.again();
  }

  /** The comments, again (connection back, screen in view again) while they could not be had. */
  private readonly commentList = new ReloadWhenFailed(() => this.getcomment());

  async getcomment(): Promise<boolean> {
    let answer;
    try {
      answer = await this.feed.comments(postItem(this.post()).id);
    } catch (error) {
      if (this.commentsAnswer() === 'waiting') this.commentsAnswer.set('failed');
      void this.feedback.failure('', error);
      return false;
    }
    this.listArrived = true;
    this.commentsAnswer.set('answered');
    // The list replaces what is shown. A comment of the customer's answered before it stays only
    // while the list does not hold it; a comment has no id, so it is told by what it says.
    const unmatched = [...answer];
    const kept = this.early.filter((mine) => {
      const at = unmatched.findIndex((listed) => sameComment(listed, mine));
      if (at < 0) return true;
      unmatched.splice(at, 1);
      return false;
    });
    this.early = [];
    this.comments.set([...answer, ...kept]);
    return true;
  }

  /** What was typed, at most 400 characters. */
  typed(text: string): void {
    this.message.set(text.slice(0, MAX_COMMENT));
    this.reviewChange();
  }

  /** Fits the box, and the bar with it, to the text's height. */
  reviewChange(): void {
    const box = this.box()?.nativeElement;
    if (!box) return;
    const height = box.style.height;
    box.style.height = '0px';
    const content = box.scrollHeight;
    box.style.height = height;
    const fit = fitBox(content);
    this.boxHeight.set(fit.box);
    this.barHeight.set(fit.bar);
  }

  /**
   * Sends what was typed (blanks too) and empties the box at once; the box keeps its height until
   * the next change. While a comment is on its way a further tap sends nothing and keeps the text.
   */
  async sendMessage(): Promise<void> {
    const text = this.message();
    if (text.length === 0 || this.sending.busy()) return;
    this.message.set('');
    // Emptied in the same moment, not at the next rendering.
    const box = this.box()?.nativeElement;
    if (box) box.value = '';
    await this.sending.run(() => this.icomment(text));
  }

  async icomment(text: string): Promise<void> {
    let answer;
    try {
      answer = await this.feed.addComment(postItem(this.post()).id, text);
    } catch (error) {
      this.putBack(text);
      void this.feedback.failure('', error);
      return;
    }
    if (!this.listArrived) this.early.push(answer);
    this.comments.update((comments) => [...comments, answer]);
    this.countComment();
  }

  /** The post's comment count follows the comment just added, here and on the feed. */
  private countComment(): void {
    const id = shown(postItem(this.post()).id);
    this.post.update((post) => {
      const item = postItem(post);
      return { ...post, item: { ...item, comment: (asNumber(item.comment) ?? 0) + 1 } };
    });
    this.changes.commented(id);
  }

  /**
   * A comment that did not arrive goes back into the box, before anything typed since, so the
   * customer can send it again.
   */
  private putBack(text: string): void {
    const restored = (text + this.message()).slice(0, MAX_COMMENT);
    this.message.set(restored);
    const box = this.box()?.nativeElement;
    if (box) box.value = restored;
    this.reviewChange();
  }
}

/** Two comments that say the same: the same writer, picture and text. */
function sameComment(a: Comment, b: Comment): boolean {
  return (
    shown(a.item.user_name) === shown(b.item.user_name) &&
    shown(a.item.avatar) === shown(b.item.avatar) &&
    shown(a.item.comment) === shown(b.item.comment)
  );
}
