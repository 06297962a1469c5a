/*
 * Drives the discovery screens in a phone-sized browser page and checks that they can be used with
 * a screen reader, a keyboard, large text and reduced motion. One stack and one browser serve the
 * tests, while each test opens its own phone and signs in on it. A test first polls until the
 * screen shows its data, then runs axe, focus, contrast or size checks on it, because a check on a
 * half-loaded screen would prove little. Each ends by expecting that its phone collected no
 * errors, and closes the phone's context. Some screens are reached through taps, others by storing
 * what they read and loading their address.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  MIN_TARGET,
  expectAccessible,
  focusRing,
  labelContrast,
  scaleText,
  settleAnimations,
  sidewaysOverflow,
  tabTo,
} from './a11y';
import {
  newPhone,
  nextFrame,
  openSignedIn,
  screenshot,
  type Stack,
  store,
  useStack,
} from './harness';

let stack: Stack;
let browser: Browser;

// The parentheses make this an assignment to the two variables above; a bare brace after the arrow
// would be read as a function body. Tests may read them inside their bodies, not while the file is
// being loaded.
useStack((running) => ({ stack, browser } = running));

/** Near the stand-in's salons in Tehran. */
const TEHRAN = { latitude: 35.7, longitude: 51.4 };

/** A salon with three service pictures, as the home tab stores it before opening its pictures. */
const PICTURED_SALON = {
  id: '9',
  name: 'سالن نمونه',
  serveces: [
    { id: '1', name: 'کوتاهی مو', image_dir: 'a' },
    { id: '2', name: 'رنگ مو', image_dir: 'b' },
    { id: '3', name: 'مانیکور', image_dir: 'c' },
  ],
};

/** The element with keyboard focus, through shadow roots: its tag and classes. */
function focused(page: Page): Promise<string> {
  // `document.activeElement` stops at the host of a shadow root, so the loop goes down to the
  // innermost focused element. In a shadow root the host is put in front, as in `swiper-container
  // > span.swiper-pagination-bullet`; an element of the plain document is given alone, as in
  // `button.locate`.
  return page.evaluate(() => {
    let element: Element | null = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    const host = element && (element.getRootNode() as ShadowRoot).host;
    const describe = (e: Element) =>
      e.tagName.toLowerCase() + [...e.classList].map((c) => '.' + c).join('');
    return (host ? describe(host) + ' > ' : '') + (element ? describe(element) : 'nothing');
  });
}

/** The focused control draws a ring: solid, at least 2 px wide. */
async function expectRing(page: Page, what: string): Promise<void> {
  // The message names the element that really has the focus, which tells a missing ring from focus
  // that landed elsewhere.
  const ring = await focusRing(page);
  expect(ring.style, `focus ring of ${what} (${await focused(page)})`).toBe('solid');
  expect(ring.width, `focus ring of ${what}`).toBeGreaterThanOrEqual(2);
}

/** Whether the focus is inside the first element matching `selector` (shadow roots crossed). */
function focusWithin(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const target = document.querySelector(wanted);
    let element: Element | null = document.activeElement;
    // `contains` does not look into shadow roots, so each host on the way down to the focused
    // element is tested in turn. A selector that matches nothing gives false.
    while (element) {
      if (target && (target === element || target.contains(element))) return true;
      element = element.shadowRoot?.activeElement ?? null;
    }
    return false;
  }, selector);
}

/** Every slide but the one in view is inert: its pictures and links take no focus. */
function inertSlides(page: Page, slider: string): Promise<boolean[]> {
  // One boolean for each slide in document order, true for inert: `[true, false, true]` means the
  // second of three is in view. With no slides the list is empty, so callers wait for slides
  // first.
  return page
    .locator(`${slider} swiper-slide`)
    .evaluateAll((all) => all.map((slide) => slide.hasAttribute('inert')));
}

/**
 * Waits until the home tab has both its categories and a first salon whose address names Tehran.
 * The tests that call it go on to press a category or a salon, which must exist by then.
 */
async function homeWithSalons(page: Page): Promise<void> {
  await expect.poll(() => page.locator('app-home .category').count()).toBeGreaterThan(0);
  await expect
    .poll(() => page.locator('app-home app-salon-row .address').first().textContent())
    .toContain('تهران');
}

describe('axe-core finds no violation on the discovery screens', () => {
  it('home tab, and its pictures dialog: focus taken, kept inside and given back', async () => {
    const phone = await newPhone(browser, { geolocation: TEHRAN });
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/home');
    await homeWithSalons(page);
    // Run on the page before anything is opened; the dialog gets a run of its own below.
    await expectAccessible(page);
    // The icon-only button to find the position again is named, and big enough.
    const locate = page.getByRole('button', { name: 'یافتن دوباره موقعیت من', exact: true });
    expect(await locate.count()).toBe(1);
    const box = await locate.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(box?.height).toBeGreaterThanOrEqual(MIN_TARGET);
    // Ratings read as a number out of five.
    const rating = page.locator('app-home app-salon-row app-stars').first();
    expect(await rating.getAttribute('role')).toBe('img');
    // Accepts the five in Persian or in Latin digits.
    expect(await rating.getAttribute('aria-label')).toMatch(/از ۵|از 5/);

    // Reached with the Tab key and not by a scripted focus, so this also shows that the button is
    // in the tab order.
    await tabTo(page, 'app-home .locate', { max: 10 });
    await expectRing(page, 'the locate button');
    const strip = 'app-home .salon .strip-picture';
    await tabTo(page, strip, { max: 80 });
    await expectRing(page, strip);
    await page.keyboard.press('Enter');
    const dialog = 'ion-modal app-siled';
    // Needed before the comparison below, which builds its expected list from the slides present:
    // with none, two empty lists would be equal and the check would pass without testing anything.
    // Three slides give `[false, true, false]`.
    await page.locator(`${dialog} swiper-slide`).first().waitFor();
    // Polled, since the focus may move into the dialog a little after it is drawn.
    await expect.poll(() => focusWithin(page, 'ion-modal')).toBe(true);
    // The dialog opens on the second picture; only that one can be reached.
    await expect
      .poll(async () => (await inertSlides(page, dialog)).map((inert) => !inert))
      .toEqual((await inertSlides(page, dialog)).map((_, i) => i === 1));
    await expectAccessible(page);
    await screenshot(page, 'a11y-gallery-dialog');
    // Checked after each press, so focus that slips out and comes back later is caught too.
    for (let press = 0; press < 6; press++) {
      await page.keyboard.press('Tab');
      expect(await focusWithin(page, 'ion-modal'), `Tab ${press + 1} stays in the dialog`).toBe(
        true,
      );
    }
    // A page dot moves the pictures; the slide it brings is the only one that can be reached.
    const dot = `${dialog} swiper-container`;
    // The dots are drawn inside the slider's shadow root, where a selector on the document cannot
    // match them. The slider itself is the target, and the focused dot is then recognised by its
    // class.
    await tabTo(page, dot, { max: 8 });
    await expectRing(page, 'a page dot');
    expect(await focused(page)).toContain('swiper-pagination-bullet');
    // Pressing the dot of the current picture would change nothing, so this tabs on to one that is
    // not active. The check after the loop makes sure the focus stopped on a dot and did not run
    // past them.
    for (let press = 0; press < 6 && (await focused(page)).includes('bullet-active'); press++) {
      await page.keyboard.press('Tab');
    }
    expect(await focused(page)).toContain('swiper-pagination-bullet');
    await page.keyboard.press('Enter');
    // Turns the flags into the positions that can be reached: `[true, false, true]` gives `[1]`.
    const reachable = async () =>
      (await inertSlides(page, dialog)).flatMap((inert, i) => (inert ? [] : [i]));
    // While the pictures move, the flags may be in between; a single reachable slide is awaited
    // first, so that the index read next is that of the new picture.
    await expect.poll(async () => (await reachable()).length).toBe(1);
    // The dialog opened at index 1, so another index proves that the dot moved it.
    await expect.poll(async () => (await reachable())[0]).not.toBe(1);
    const close = `${dialog} .close`;
    await tabTo(page, close, { max: 8 });
    await expectRing(page, 'the close button');
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(await labelContrast(page, close)).toBeGreaterThanOrEqual(4.5);
    await page.keyboard.press('Enter');
    // The dialog has to be gone from the document before the focus is looked at, since the picture
    // that opened it should have it back.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await expect.poll(() => focused(page)).toContain('strip-picture');
    // Compared with an empty list and not by its length, so a failure prints the errors
    // themselves.
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('salon profile: services of all and of one category, reviews, and its location', async () => {
    const phone = await newPhone(browser, { geolocation: TEHRAN });
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/home');
    await homeWithSalons(page);
    await page.locator('app-home app-salon-row button').first().click();
    await page.waitForURL('**/salon-profile');
    await expect.poll(() => page.locator('app-salon-profile .service').count()).toBeGreaterThan(0);
    // More than one, because the test later presses the second category and goes back to the
    // first.
    await expect.poll(() => page.locator('app-salon-profile .category').count()).toBeGreaterThan(1);
    const slider = 'app-salon-profile swiper-container';
    // The inert check further down counts slides, and needs at least one of them to be there.
    await expect.poll(() => page.locator(`${slider} swiper-slide`).count()).toBeGreaterThan(0);
    await expectAccessible(page);
    await screenshot(page, 'a11y-salon-profile');
    // The rating on the banner picture stays legible over it.
    expect(
      await labelContrast(page, 'app-salon-profile .rating app-stars .number', 0),
    ).toBeGreaterThanOrEqual(4.5);
    // Only the picture in view can be reached.
    await expect
      .poll(async () => (await inertSlides(page, slider)).filter((inert) => !inert).length)
      .toBe(1);

    // The first category stands for all services and the second for a single one. With one chosen
    // the list has no group headings left, which is what shows that the filter took effect.
    await page.locator('app-salon-profile .category').nth(1).click();
    await expect.poll(() => page.locator('app-salon-profile .group').count()).toBe(0);
    await expectAccessible(page);
    // The chosen category's white label on the gradient.
    expect(
      await labelContrast(page, 'app-salon-profile .category.chosen bdi', 0),
    ).toBeGreaterThanOrEqual(4.5);

    // Scrolled down, the banner is pinned small over the list.
    const content = page.locator('app-salon-profile ion-content');
    // `ion-content` scrolls an element within its own shadow root, so scrolling the window would
    // move nothing. Its `scrollToPoint` is called without a duration and therefore jumps straight
    // there.
    const scrollTo = (y: number) =>
      content.evaluate(
        (c, top) =>
          (c as unknown as { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(
            0,
            top,
          ),
        y,
      );
    const collapsed = () => page.locator('app-salon-profile .banner.collapsed').count();
    // Back to the services of all categories, a longer list that leaves more room to scroll down.
    await page.locator('app-salon-profile .category').first().click();
    // The comma expression scrolls again on each poll before counting. A scroll made while the
    // list was still too short is thus repeated, until the banner has its collapsed class.
    await expect.poll(async () => (await scrollTo(320), collapsed())).toBe(1);
    await expectAccessible(page);
    // At the top the banner must open out again, so collapsing is shown to work both ways.
    await expect.poll(async () => (await scrollTo(0), collapsed())).toBe(0);

    // The section is found by its value and not by its Persian label, so a change of wording does
    // not break the step.
    await page.locator('[role="tab"][value="reviews"]').click();
    await expect.poll(() => page.locator('app-salon-profile .review').count()).toBeGreaterThan(0);
    await expectAccessible(page);
    await screenshot(page, 'a11y-salon-reviews');

    // At 200 % text the section names and actions wrap; nothing runs off sideways.
    await scaleText(page, 2);
    // Gives the larger text a frame to be laid out, so the overflow is measured on the new layout.
    await nextFrame(page);
    expect(await sidewaysOverflow(page)).toEqual([]);
    await screenshot(page, 'a11y-text-200-salon-reviews');
    // Put back, so the map section below is checked at the normal size.
    await scaleText(page, 1);

    await page.locator('[role="tab"][value="map"]').click();
    // The picture of the map is waited for, so that axe and the screenshot see the section filled.
    await page.locator('app-salon-profile .map img').waitFor();
    await expect.poll(() => page.locator('app-salon-profile a.directions').count()).toBe(1);
    await expectAccessible(page);
    await screenshot(page, 'a11y-salon-map');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('services of a category, and the search with salons and with services found', async () => {
    const phone = await newPhone(browser, { geolocation: TEHRAN });
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/home');
    await homeWithSalons(page);
    await page.locator('app-home .category').first().click();
    await page.waitForURL('**/service-providers');
    await expect
      .poll(() => page.locator('app-service-providers app-offer-row').count())
      .toBeGreaterThan(0);
    // A disabled button takes no focus, so the loop below could not reach it before it is enabled.
    await page.locator('app-service-providers .more:not([disabled])').waitFor();
    await expectAccessible(page);
    // The focus is not reset in between: each search with Tab goes on from the control before.
    for (const control of ['.nearest', '.cheapest', 'app-offer-row button', '.more']) {
      await tabTo(page, `app-service-providers ${control}`, { max: 80 });
      await expectRing(page, control);
    }
    expect(await labelContrast(page, 'app-service-providers .more')).toBeGreaterThanOrEqual(4.5);
    await screenshot(page, 'a11y-service-providers');

    // Stored before the address is loaded, so the search screen finds the query there when it
    // starts.
    await store(page, 'query', 'سالن زیبایی');
    await page.goto(stack.url + 'search-providers');
    const field = page.locator('app-search-providers app-search-field input');
    await field.waitFor();
    await expectAccessible(page);
    // This text finds salons, and the one further down finds services. The two show different row
    // elements, so waiting for offer rows cannot be satisfied by results left from the first
    // search.
    await field.fill('سالن زیبایی');
    await field.press('Enter');
    await expect
      .poll(() => page.locator('app-search-providers app-salon-row').count())
      .toBeGreaterThan(1);
    await expectAccessible(page);
    await field.fill('بافت');
    await field.press('Enter');
    await expect
      .poll(() => page.locator('app-search-providers app-offer-row').count())
      .toBeGreaterThan(1);
    await expectAccessible(page);
    await screenshot(page, 'a11y-search-services');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('map view, and the pictures as the siled screen', async () => {
    // This phone is given no position, unlike those of the tests above.
    const phone = await newPhone(browser);
    const { page } = phone;
    await openSignedIn(phone, stack, 'map-view');
    // An exact count, so a missing pin fails as surely as one drawn twice.
    await expect.poll(() => page.locator('app-map-view .pin').count()).toBe(5);
    await expectAccessible(page);
    await tabTo(page, 'app-map-view .card');
    await expectRing(page, 'the sample salon card');
    expect(await page.locator('app-map-view .card app-stars').getAttribute('aria-label')).toContain(
      '4.5',
    );
    await screenshot(page, 'a11y-map-view');

    // The siled screen is loaded by its address here, with no dialog around it, and takes its
    // pictures from the stored salon: three services make three slides.
    await store(page, 'salon', PICTURED_SALON);
    await page.goto(stack.url + 'siled');
    const slides = page.locator('app-siled swiper-slide');
    await expect.poll(() => slides.count()).toBe(3);
    // As in the dialog, the second picture is the one shown at first, and its neighbours are
    // inert.
    await expect.poll(() => inertSlides(page, 'app-siled')).toEqual([true, false, true]);
    await expectAccessible(page);
    await screenshot(page, 'a11y-siled');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('landing tab search field: named in Persian, no magnifier over typed text while focused', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/my_reviews');
    const field = page.locator('app-my-reviews app-search-field input');
    // The name is then compared with the placeholder, so the two are held to the same text without
    // repeating it here.
    await field.waitFor();
    await expect
      .poll(() => field.getAttribute('aria-label'))
      .toBe(await field.getAttribute('placeholder'));
    await field.focus();
    await field.fill('رنگ مو');
    // The box's magnifier is the only one, and a clear button comes with the text.
    expect(await page.locator('app-my-reviews app-search-field ion-icon').count()).toBe(2);
    const clear = page.getByRole('button', { name: 'پاک کردن متن جستجو' });
    const size = await clear.boundingBox();
    // The smaller side decides: a button of 48 by 40 counts as 40 and fails. A button that is not
    // drawn has no box and counts as 0.
    expect(Math.min(size?.width ?? 0, size?.height ?? 0)).toBeGreaterThanOrEqual(44);
    // Clearing must empty the field, leave the focus in it so that typing can go on, and take the
    // button away, as there is nothing left to clear.
    await clear.click();
    await expect.poll(() => field.inputValue()).toBe('');
    await expect.poll(() => field.evaluate((f) => f === document.activeElement)).toBe(true);
    await expect.poll(() => clear.count()).toBe(0);
    // Typed again so that the ring and the axe rules are checked with text in the field and the
    // clear button showing.
    await field.fill('رنگ مو');
    await expectRing(page, 'the search field');
    await expectAccessible(page);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('reduced motion on the discovery sliders', () => {
  it('moves the profile and gallery sliders without animation when the phone asks for less motion', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    // Set before the app is opened, so the preference already holds when the sliders are created.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openSignedIn(phone, stack, 'tabs/home');
    await store(page, 'salon', PICTURED_SALON);
    await page.goto(stack.url + 'siled');
    const slider = page.locator('app-siled swiper-container');
    await expect.poll(() => page.locator('app-siled swiper-slide').count()).toBe(3);
    // The `swiper` property is there once the slider has been initialised. Until then this gives
    // undefined, and the poll tries again.
    const speed = () =>
      slider.evaluate(
        (s) => (s as unknown as { swiper?: { params: { speed: number } } }).swiper?.params.speed,
      );
    // A speed of 0 ms makes a change of slide immediate.
    await expect.poll(speed).toBe(0);
    // The salon stored above also serves this screen, which is loaded by address without a tap on
    // a row.
    await page.goto(stack.url + 'salon-profile');
    const profile = page.locator('app-salon-profile swiper-container');
    await expect.poll(() => profile.count()).toBeGreaterThan(0);
    await expect
      .poll(() =>
        profile.evaluate(
          (s) => (s as unknown as { swiper?: { params: { speed: number } } }).swiper?.params.speed,
        ),
      )
      .toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('keyboard only', () => {
  it('opens a salon from the home tab, switches sections and categories, and opens a service', async () => {
    const phone = await newPhone(browser, { geolocation: TEHRAN });
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/home');
    await homeWithSalons(page);
    const row = 'app-home app-salon-row button';
    await tabTo(page, row, { max: 60 });
    await expectRing(page, row);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/salon-profile');
    await expect.poll(() => page.locator('app-salon-profile .service').count()).toBeGreaterThan(0);
    // The page transition has to end first, or the focus could be sought while the profile is
    // still moving in.
    await settleAnimations(page);

    for (const action of ['a.call', 'button.share']) {
      await tabTo(page, `app-salon-profile app-salon-actions ${action}`, { max: 30 });
      await expectRing(page, action);
    }
    await tabTo(page, 'app-salon-profile [role="tab"][value="services"]', { max: 30 });
    await expectRing(page, 'the services section');
    // The arrow keys move between the sections; Enter or Space chooses.
    await page.keyboard.press('ArrowLeft');
    // The app reads from right to left, so the left arrow goes on to the next section, the
    // reviews, and the right arrow comes back. The section changes after Enter or Space, and each
    // key is tried once.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('app-salon-profile .review').count()).toBeGreaterThan(0);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    await expect.poll(() => page.locator('app-salon-profile .service').count()).toBeGreaterThan(0);

    // Counted while all categories are shown. It is the measure for both checks below: fewer
    // services once one category is chosen, and exactly this many after the return.
    const all = await page.locator('app-salon-profile .service').count();
    await tabTo(page, 'app-salon-profile .category:nth-child(2)', { max: 10 });
    await expectRing(page, 'a category');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('app-salon-profile .service').count()).toBeLessThan(all);
    // The choice must also be announced and not just seen, so the pressed state is read from the
    // attribute.
    expect(
      await page.locator('app-salon-profile .category:nth-child(2)').getAttribute('aria-pressed'),
    ).toBe('true');
    await screenshot(page, 'a11y-focus-profile-category');

    // Back to all the categories, then on to a service.
    await tabTo(page, 'app-salon-profile .category:nth-child(1)', { max: 3, backwards: true });
    // Space here and Enter before, so both keys are shown to press a category.
    await page.keyboard.press('Space');
    // Waiting for the full list also keeps the next step from focusing a service that is about to
    // be redrawn.
    await expect.poll(() => page.locator('app-salon-profile .service').count()).toBe(all);
    await tabTo(page, 'app-salon-profile .service', { max: 30 });
    await expectRing(page, 'a service');
    await page.keyboard.press('Enter');
    // Arriving at the booking screen completes the way from the home tab without a single tap.
    await page.waitForURL('**/book-appointment');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
