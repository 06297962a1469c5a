import { Injectable, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';

/** Moving between screens. Every path is taken from the root of the route table. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);

  /** Shows the route's screen on top of the current one. */
  forward(route: string): Promise<boolean> {
    return this.nav.navigateForward(absolute(route));
  }

  /** Makes the route's screen the only one on the stack. */
  root(route: string): Promise<boolean> {
    return this.nav.navigateRoot(absolute(route));
  }

  back(): void {
    this.nav.back();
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
    const name = label ?? (component as { dialogLabel?: unknown }).dialogLabel;
    const modal = await this.modals.create({
      component,
      componentProps,
      ...(typeof name === 'string' ? { htmlAttributes: { 'aria-label': name } } : {}),
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<R>();
    return data;
  }

  /** Closes the top dialog, handing `data` back to its opener. */
  async dismiss(data?: unknown): Promise<void> {
    await this.modals.dismiss(data);
  }
}

function absolute(route: string): string {
  return route.startsWith('/') ? route : '/' + route;
}
