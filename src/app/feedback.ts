import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { describeFailure } from '../backend/failure';
import { ALERT_BUTTON_KEY, MESSAGES } from './messages';

/**
 * The one failure policy of the screens. Failures stay quiet unless a screen says otherwise; when
 * it does, it uses one of these: a 2-second toast for bad input or a send that did not arrive, or
 * an alert with the failure's description (secrets masked). Toasts and alerts load on first use.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private shown: { dismiss(): Promise<boolean> } | null = null;

  /**
   * A short message for 2 seconds, placed where it covers nothing the customer needs (see
   * `toastPlace`): above the screen's footer or the tab bar, or under the header while the
   * keyboard is up or the screen has its controls at the bottom of its content.
   */
  async toast(message: string, duration = 2000, screen?: Element | null): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    // Ionic's toast is a polite live region, so screen readers announce it.
    const toast = await this.injector
      .get(ToastController)
      .create({ message: this.text(message), duration, ...toastPlace(document, screen) });
    // One message at a time: a new one replaces the one still showing, rather than lying on it.
    const earlier = this.shown;
    this.shown = toast;
    void earlier?.dismiss().catch(() => undefined);
    await toast.present();
  }

  /**
   * Confirms a write once the screen it leads to is there (`arrival`, the navigation), so the
   * message is placed clear of that screen's controls rather than of the one being left.
   */
  confirmOn(arrival: Promise<unknown>, message: string): void {
    // Heard from now on: the screen may have come in before the navigation's promise settles.
    const entered = enteredScreen(document);
    const show = () =>
      void barsDrawn(document, entered).then((screen) => this.toast(message, 3000, screen));
    arrival.then(show, show);
  }

  /** Says that what the customer sent did not arrive, so they can try again. */
  notSent(message: string = MESSAGES.notSent): Promise<void> {
    return this.toast(message, 2000);
  }

  async alert(message: string): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      message: this.text(message),
      buttons: [this.text(ALERT_BUTTON_KEY)],
    });
    await alert.present();
  }

  /**
   * Asks before something that cannot be taken back with a tap: an alert with `message`, a
   * button that goes ahead (`yes`) and one that does not (`no`, also Escape or the backdrop).
   * Resolves true only for `yes`.
   */
  async ask(message: string, yes: string, no: string): Promise<boolean> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      message: this.text(message),
      buttons: [
        { text: this.text(no), role: 'cancel' },
        { text: this.text(yes), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** An alert of `prefix` followed by the failure's JSON description, login codes masked. */
  failure(prefix: string, error: unknown): Promise<void> {
    return this.alert(prefix + describeFailure(error));
  }

  private text(keyOrText: string): string {
    const text: unknown = this.translate.instant(keyOrText);
    return typeof text === 'string' ? text : keyOrText;
  }
}

/** Where a toast goes: a side of the screen and the element it keeps clear of. */
export interface ToastPlace {
  position: 'top' | 'bottom';
  positionAnchor?: HTMLElement;
}

/**
 * Keeps toasts off the controls. With a text field focused the keyboard is (or is about to be)
 * up, so the toast goes under the header. Otherwise it sits just above the screen's footer or the
 * tab bar, where the buttons are; a screen with neither has its controls at the bottom of its
 * content, so the toast goes under the header there too, unless that content ends well above the
 * bottom of the screen: then it goes into the free room below, clear of what the screen opens
 * with (a greeting, a title in place of a header).
 */
export function toastPlace(doc: Document, screen?: Element | null): ToastPlace {
  const page = screen?.isConnected ? screen : topPage(doc);
  const header = firstVisible(page?.querySelectorAll<HTMLElement>('ion-header'));
  const top: ToastPlace = header
    ? { position: 'top', positionAnchor: header }
    : { position: 'top' };
  if (typingIn(doc)) return top;
  const footer =
    firstVisible(page?.querySelectorAll<HTMLElement>('ion-footer')) ??
    firstVisible(page?.querySelectorAll<HTMLElement>('ion-tab-bar'));
  if (footer) return { position: 'bottom', positionAnchor: footer };
  return freeAtBottom(page) ? { position: 'bottom' } : top;
}

/** The height a toast takes at the bottom of the screen, its margins included. */
const TOAST_ROOM = 96;

/** Whether the screen's content ends high enough to leave a toast's room free at the bottom. */
function freeAtBottom(page: Element | null | undefined): boolean {
  const content = page?.querySelector('ion-content');
  if (!page || !content) return false;
  let bottom = 0;
  for (const child of content.children) {
    bottom = Math.max(bottom, child.getBoundingClientRect().bottom);
  }
  return bottom > 0 && bottom + TOAST_ROOM <= page.getBoundingClientRect().bottom;
}

/**
 * The root stack's screen that comes into view next, heard from the moment this is called (only
 * the root stack's: a tab inside it has entered before the screen stops sliding). `wait` resolves
 * with it, at once if it has come already, or null after `patience` ms, for a screen shown
 * without a transition.
 */
function enteredScreen(doc: Document): { wait(patience: number): Promise<Element | null> } {
  let heard: Element | null = null;
  let wake: ((screen: Element) => void) | null = null;
  // The screen's own event does not bubble; the document hears it on its way down.
  const listener = (event: Event) => {
    if (!(event.target instanceof Element) || !event.target.matches(ROOT_SCREENS)) return;
    heard = event.target;
    wake?.(heard);
  };
  doc.addEventListener('ionViewDidEnter', listener, true);
  return {
    wait: (patience) =>
      new Promise<Element | null>((resolve) => {
        const done = (screen: Element | null) => {
          clearTimeout(timer);
          doc.removeEventListener('ionViewDidEnter', listener, true);
          resolve(screen);
        };
        const timer = setTimeout(() => done(heard), patience);
        if (heard) done(heard);
        else wake = done;
      }),
  };
}

/**
 * Waits until the screen just navigated to has finished coming in (it slides into place, bars and
 * all) and its bars are drawn, so that a message can be placed clear of them; resolves with that
 * screen. Gives up after `patience` ms, for a screen shown without a transition.
 */
async function barsDrawn(
  doc: Document,
  entered: ReturnType<typeof enteredScreen>,
  patience = 800,
): Promise<Element | null> {
  const screen = (await entered.wait(patience)) ?? topPage(doc);
  type Bar = HTMLElement & { componentOnReady?: () => Promise<unknown> };
  const bars = [...(screen?.querySelectorAll<Bar>('ion-header, ion-footer, ion-tab-bar') ?? [])];
  await Promise.all(bars.map((bar) => bar.componentOnReady?.()));
  // A bar that slides in by its own animation is placed once that ends.
  const sliding = bars
    .flatMap((bar) => bar.getAnimations?.() ?? [])
    .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
  const rest = new Promise<void>((resolve) => setTimeout(resolve, patience));
  await Promise.race([Promise.all(sliding.map((a) => a.finished.catch(() => undefined))), rest]);
  return screen;
}

/** The screens of the root stack. */
const ROOT_SCREENS = 'ion-app > ion-router-outlet > .ion-page';

/** The screen on top of the root stack (the tab bar's page when the tabs show). */
function topPage(doc: Document): HTMLElement | null {
  const pages = doc.querySelectorAll<HTMLElement>(`${ROOT_SCREENS}:not(.ion-page-hidden)`);
  return last(pages) ?? null;
}

function typingIn(doc: Document): boolean {
  let element: Element | null = doc.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  if (!(element instanceof HTMLElement)) return false;
  if (element instanceof HTMLTextAreaElement || element.isContentEditable) return true;
  return (
    element instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'submit', 'range', 'file'].includes(element.type)
  );
}

function last<T extends Element>(list: NodeListOf<T> | undefined): T | undefined {
  return list && list.length > 0 ? list[list.length - 1] : undefined;
}

function firstVisible(list: NodeListOf<HTMLElement> | undefined): HTMLElement | undefined {
  for (const element of list ?? []) {
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) return element;
  }
  return undefined;
}
