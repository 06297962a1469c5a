/*
 * Builds small pages by hand, gives chosen elements a size, optionally focuses a field, and checks
 * the side and the anchor that `toastPlace` picks. Sizes matter because it passes over bars
 * without width and height, and focus matters because a text field outranks any footer.
 */
import { toastPlace } from './feedback';

/** A root stack of pages; `shown` and `tall` elements get a size, the others stay unlaid-out. */
function screen(html: string): Document {
  // The nesting has to match the child selector behind `topPage`; a page inside `ion-tabs` is no
  // direct child of the outlet, so the outer page counts as the top one.
  document.body.innerHTML = `<ion-app><ion-router-outlet>${html}</ion-router-outlet></ion-app>`;
  for (const element of document.querySelectorAll<HTMLElement>('[data-shown]')) {
    // With content ending at 300, 300 + 96 = 396 fits within a page bottom of 844, so the toast
    // may go to the bottom.
    element.getBoundingClientRect = () => ({ width: 390, height: 56, bottom: 300 }) as DOMRect;
  }
  // A phone-high element: a screen, or content that fills it.
  for (const element of document.querySelectorAll<HTMLElement>('[data-tall]')) {
    // Runs second so that an element marked with both attributes ends up tall: 844 + 96 = 940
    // exceeds 844, leaving no room below.
    element.getBoundingClientRect = () => ({ width: 390, height: 844, bottom: 844 }) as DOMRect;
  }
  return document;
}

describe('where a toast goes', () => {
  afterEach(() => (document.body.innerHTML = ''));

  // Each row holds a name, the markup, the id to focus or null, and the expected place. The first
  // row focuses a button input, which doesn't count as typing.
  it.each([
    [
      'above the footer of the top screen',
      `<div class="ion-page ion-page-hidden"><ion-footer id="under" data-shown></ion-footer></div>
       <div class="ion-page"><ion-header id="h" data-shown></ion-header>
         <ion-content><input id="f" type="button"></ion-content><ion-footer id="foot" data-shown></ion-footer></div>`,
      'f',
      { position: 'bottom', anchor: 'foot' },
    ],
    [
      'above the tab bar, past the hidden tabs',
      `<div class="ion-page"><ion-tabs>
         <div class="ion-page"><ion-header id="hidden-tab"></ion-header></div>
         <div class="ion-page"><ion-header id="h" data-shown></ion-header></div>
         <ion-tab-bar id="bar" data-shown></ion-tab-bar></ion-tabs></div>`,
      null,
      { position: 'bottom', anchor: 'bar' },
    ],
    [
      'under the header while a text field has the keyboard',
      `<div class="ion-page"><ion-header id="h" data-shown></ion-header>
         <ion-content><input id="f" type="tel"></ion-content><ion-footer id="foot" data-shown></ion-footer></div>`,
      'f',
      { position: 'top', anchor: 'h' },
    ],
    [
      'under the header while a comment is typed',
      `<div class="ion-page"><ion-header id="h" data-shown></ion-header>
         <ion-footer data-shown><textarea id="f"></textarea></ion-footer></div>`,
      'f',
      { position: 'top', anchor: 'h' },
    ],
    [
      'at the top of a screen whose controls end its content (no footer, no header)',
      `<div class="ion-page"><ion-content><input id="f" type="tel"><button>ادامه</button></ion-content></div>`,
      null,
      { position: 'top', anchor: undefined },
    ],
    [
      'at the bottom of a screen without bars whose content ends high (a greeting at its top)',
      `<div class="ion-page" data-tall><ion-content><section data-shown></section>
         <button data-shown>خانه</button></ion-content></div>`,
      null,
      { position: 'bottom', anchor: undefined },
    ],
    [
      'at the top of a screen without bars whose content reaches its bottom',
      `<div class="ion-page" data-tall><ion-content><section data-shown data-tall></section>
         </ion-content></div>`,
      null,
      { position: 'top', anchor: undefined },
    ],
  ])('%s', (_n, html, focused, expected) => {
    const doc = screen(html);
    // Must precede `toastPlace`, which reads the active element when called.
    if (focused) doc.getElementById(focused)!.focus();
    const place = toastPlace(doc);
    expect({ position: place.position, anchor: place.positionAnchor?.id }).toEqual(expected);
  });
});
