import { type Provider, type Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { setUpFakes, settle, type Fakes } from './fakes';

export interface Rendered<T> extends Fakes {
  fixture: ComponentFixture<T>;
  page: T;
  /** The first element matching `selector`; fails the test when there is none. */
  find(selector: string): HTMLElement;
  /** Clicks the element, as a tap would. */
  press(selector: string): Promise<void>;
  /** Presses Enter in the element (keydown and keyup, as a keyboard does). */
  enter(selector: string): Promise<void>;
  /** Types a text into a field: sets its value and fires `input` (and Ionic's `ionInput`). */
  type(selector: string, text: string): Promise<void>;
}

/**
 * Renders a screen with the fakes of storage, HTTP, navigation, dialogs and the device, so a test
 * can press its rendered buttons and keys and see what the wiring does.
 */
export async function render<T>(component: Type<T>, extra: Provider[] = []): Promise<Rendered<T>> {
  const fakes = setUpFakes([provideTranslateService(), ...extra]);
  const fixture = TestBed.createComponent(component);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const find = (selector: string): HTMLElement => {
    const element = root.querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`Nothing on the screen matches "${selector}".`);
    return element;
  };
  const after = async (): Promise<void> => {
    await settle(2);
    await fixture.whenStable();
  };
  return {
    ...fakes,
    fixture,
    page: fixture.componentInstance,
    find,
    async press(selector) {
      find(selector).click();
      await after();
    },
    async enter(selector) {
      const element = find(selector);
      const key = { key: 'Enter', code: 'Enter', bubbles: true };
      element.dispatchEvent(new KeyboardEvent('keydown', key));
      element.dispatchEvent(new KeyboardEvent('keyup', key));
      await after();
    },
    async type(selector, text) {
      const element = find(selector) as HTMLInputElement;
      element.value = text;
      element.dispatchEvent(new Event('input', { bubbles: true }));
      element.dispatchEvent(
        new CustomEvent('ionInput', { bubbles: true, detail: { value: text } }),
      );
      await after();
    },
  };
}
