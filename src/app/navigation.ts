import {
  EnvironmentInjector,
  Injectable,
  Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { StackHistory } from './stack-history';

/** Moving between screens. Every path is taken from the root of the route table. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);
  private readonly history = inject(StackHistory);
  private readonly injector = inject(EnvironmentInjector);
  /** Ionic's dialog code, fetched when the first dialog opens rather than with the first screen. */
  private modals?: Promise<ModalController>;

  private dialogs(): Promise<ModalController> {
    this.modals ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    );
    // A dialog whose code could not be fetched may be tried again.
    this.modals.catch(() => (this.modals = undefined));
    return this.modals;
  }

  /** Shows the route's screen on top of the current one. */
  async forward(route: string): Promise<boolean> {
    await this.history.settled();
    return this.nav.navigateForward(absolute(route));
  }

  /**
   * Makes the route's screen the only one on the stack, in the browser's history too: its back
   * button then leads where the device's does, never into the discarded screens.
   */
  async root(route: string, direction: 'forward' | 'back' = 'forward'): Promise<boolean> {
    await this.history.settled();
    const arrived = await this.nav.navigateRoot(absolute(route), {
      replaceUrl: true,
      ...(direction === 'back' ? { animated: true, animationDirection: 'back' } : {}),
    });
    if (arrived) await this.history.replaceStack();
    return arrived;
  }

  /** Goes back one screen, as the browser's back button does. */
  back(): void {
    this.nav.back();
  }

  /**
   * A back control: back one screen, or, for a screen opened directly (nothing beneath it in this
   * page load), to `fallback` as the only screen.
   */
  up(fallback: string): void {
    if (this.history.canGoBack()) this.back();
    else void this.root(fallback, 'back');
  }

  /**
   * Opens a dialog over the current screen; resolves with what it hands back on dismissal.
   * `label` is the dialog's name for screen readers (usually its title); without one, the name the
   * dialog's component declares as `static dialogLabel`, so every opener names it alike.
   */
  async openDialog<R = unknown>(
    component: Type<unknown>,
    componentProps?: Record<string, unknown>,
    label?: string,
  ): Promise<R | undefined> {
    const opener = focusedElement();
    const name = label ?? (component as { dialogLabel?: unknown }).dialogLabel;
    const modals = await this.dialogs();
    const modal = await modals.create({
      component,
      componentProps,
      ...(typeof name === 'string' ? { htmlAttributes: { 'aria-label': name } } : {}),
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<R>();
    giveFocusBack(opener);
    return data;
  }

  /**
   * Closes the top dialog, handing `data` back to its opener. False when no dialog is open: a
   * dialog shown as a route of its own is a screen, and its caller goes back instead.
   */
  async dismiss(data?: unknown): Promise<boolean> {
    // No dialog was ever opened when its code was never fetched.
    if (!this.modals) return false;
    const modals = await this.modals;
    if (!(await modals.getTop())) return false;
    return modals.dismiss(data);
  }
}

function absolute(route: string): string {
  return route.startsWith('/') ? route : '/' + route;
}

/** The element with the keyboard focus, looking through shadow roots. */
function focusedElement(): Element | null {
  let element: Element | null = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element;
}

/**
 * Gives the focus back to the control that opened a dialog, once it has closed (by its buttons,
 * Escape or the backdrop), if that control is still on the screen. The control may stay disabled
 * for a moment while its screen learns that the dialog closed, so it is tried for a few frames.
 */
function giveFocusBack(opener: Element | null): void {
  if (!(opener instanceof HTMLElement) || opener === document.body) return;
  const attempt = (tries: number) => {
    if (!opener.isConnected || tries === 0 || focusedElement() === opener) return;
    opener.focus({ preventScroll: true });
    if (focusedElement() !== opener) requestAnimationFrame(() => attempt(tries - 1));
  };
  attempt(20);
}
