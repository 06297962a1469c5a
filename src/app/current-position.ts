import { Injectable, inject } from '@angular/core';
import { Device, type Position } from './device';

/**
 * The device position, asked for once per start of the app and shared by every screen that needs
 * it: the first screen that asks brings up the platform's prompt, later ones get the same answer
 * (a fix or a refusal) without asking the customer again. Only a customer's own request for a new
 * fix (a locate button) asks the device again, and its answer is the one shared from then on.
 */
@Injectable({ providedIn: 'root' })
export class CurrentPosition {
  private readonly device = inject(Device);
  private asked: Promise<Position> | null = null;
  private known: Position | null = null;

  /** The shared answer; the device is asked only the first time. */
  get(): Promise<Position> {
    return (this.asked ??= this.ask());
  }

  /** A new fix from the device, shared from then on. */
  again(): Promise<Position> {
    this.asked = this.ask();
    return this.asked;
  }

  /** The last fix had, if any, without asking. */
  fix(): Position | null {
    return this.known;
  }

  private async ask(): Promise<Position> {
    const position = await this.device.currentPosition();
    this.known = position;
    return position;
  }
}
