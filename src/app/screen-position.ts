import { signal } from '@angular/core';
import type { MyLocation } from '../backend/records';
import type { CurrentPosition } from './current-position';
import type { Position } from './device';

/**
 * The position a screen asks with: its built-in one, then the stored `myLocation`, except that
 * the device's own fix, once it has come, stays the position of every request whichever of the
 * two arrives first.
 */
export class ScreenPosition {
  readonly myLocation;
  private fix: Position | null = null;

  constructor(start: MyLocation) {
    this.myLocation = signal<MyLocation>({ ...start });
  }

  /** Takes the shared fix; a position that cannot be had is written to the console. */
  async locate(here: Pick<CurrentPosition, 'get'>): Promise<void> {
    try {
      const position = await here.get();
      this.fix = position;
      this.myLocation.update((here) => ({ ...here, lat: position.lat, lng: position.lng }));
    } catch (error) {
      console.log('Error getting location', error);
    }
  }

  /** Takes the stored position (with its address), keeping the device's fix if it came first. */
  adopt(location: MyLocation | null): void {
    if (!location) return;
    const fix = this.fix;
    this.myLocation.set(fix ? { ...location, lat: fix.lat, lng: fix.lng } : location);
  }
}
