/*
 * Checks the sign-in, registration, landing and language screens for axe-core violations, keyboard
 * use, contrast measured in pixels, text at double size and reduced motion. Every test starts a
 * fresh phone on one shared stack and ends by requiring that it recorded no errors. Tests that
 * register go from the phone number to the verification screen and on with the code the stack
 * issued; `newMobile` gives each of them an unused number, since a known customer would not be
 * sent to registration. A small photo is drawn once beforehand for the two tests that pick one.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  MIN_TARGET,
  expectAccessible,
  labelContrast,
  focusRing,
  scaleText,
  settleAnimations,
  sidewaysOverflow,
  tabTo,
} from './a11y';
import {
  newPhone,
  nextFrame,
  openSignedIn,
  type Phone,
  screenshot,
  type Stack,
  useStack,
} from './harness';

const check = (page: Page) => expectAccessible(page);

let stack: Stack;
let browser: Browser;
let photo: string;

useStack((running) => ({ stack, browser } = running));
beforeAll(async () => {
  // `mkdtempSync` adds a random suffix to the folder name, so runs going on at the same time do
  // not write to the same file.
  photo = path.join(mkdtempSync(path.join(tmpdir(), 'velora-a11y-')), 'me.jpg');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240">
    <rect width="320" height="240" fill="#e56a9b"/><circle cx="160" cy="110" r="60" fill="#fdf6f0"/></svg>`;
  // The drawing is turned into a real JPEG because the app has to decode and crop it like a photo
  // from the phone.
  writeFileSync(photo, await sharp(Buffer.from(svg)).jpeg().toBuffer());
});

/**
 * Counts on through the whole file and is never reset. The first number is 09123334000 and the
 * next 09123334001; eleven digits hold as long as the sum stays below 10000.
 */
let nextMobile = 0;
/** A number the stand-in has not seen, so it signs in as a new customer. */
const newMobile = () => '0912333' + String(4000 + nextMobile++);

async function openPhoneNumber(phone: Phone): Promise<void> {
  // Needs a phone that has not signed in: the root address then leads to the phone-number screen,
  // while a signed-in phone would go elsewhere and the wait below would time out.
  await phone.page.goto(stack.url);
  await phone.page.waitForURL('**/phone-number');
  await phone.page.locator('app-phone-number input.number-field').waitFor();
}

/** From the phone-number screen to the verification screen, by pointer. */
async function toVerification(page: Page, mobile: string): Promise<void> {
  await page.locator('app-phone-number input.number-field').fill(mobile);
  await page.locator('app-phone-number .continue').click();
  await page.waitForURL('**/verification');
}

/** The element with keyboard focus, through shadow roots: its tag and classes. */
function focused(page: Page): Promise<string> {
  // Gives text such as `ion-button.submit > button.button-native`: the shadow host first, then the
  // focused element. Having both lets callers match on either part.
  return page.evaluate(() => {
    let element: Element | null = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // Outside a shadow root, `getRootNode` returns the document, which has no `host`; the result
    // then names the element alone. The `element &&` covers the case where nothing is active.
    const host = element && (element.getRootNode() as ShadowRoot).host;
    const describe = (e: Element) =>
      e.tagName.toLowerCase() + [...e.classList].map((c) => '.' + c).join('');
    return (host ? describe(host) + ' > ' : '') + (element ? describe(element) : 'nothing');
  });
}

/** The size of the element's box (its shadow host's box for Ionic controls). */
async function size(page: Page, selector: string): Promise<{ width: number; height: number }> {
  const box = await page.locator(selector).first().boundingBox();
  // `boundingBox` gives null for an element that is not visible, so the failure names the selector
  // instead of surfacing later as a null access.
  if (!box) throw new Error(`${selector} is not on the screen`);
  // Layout works in fractions of a pixel; a 44 px box can come back as 43.999998.
  const drawn = (length: number) => Math.round(length * 100) / 100;
  return { width: drawn(box.width), height: drawn(box.height) };
}

describe('axe-core finds no violation on the first slice', () => {
  it('phone number: empty, and with the toast for a wrong number', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await openPhoneNumber(phone);
    await check(page);
    // Four digits are too few for a mobile number, so pressing continue brings up the toast
    // instead of the next screen.
    await page.locator('app-phone-number input.number-field').fill('0912');
    await page.locator('app-phone-number .continue').click();
    await page.locator('ion-toast').waitFor();
    // The toast is a polite live region, so readers announce it without moving the focus.
    const region = page.locator('ion-toast [role="status"]');
    expect(await region.getAttribute('aria-live')).toBe('polite');
    await expect.poll(() => region.textContent()).toContain('لطفا شماره');
    await check(page);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('verification: counting down, and with the resend label once it has run out', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    // The fake clock has to be in place before the app loads, so that the countdown is started on
    // it and can be moved forward below.
    await page.clock.install();
    await openPhoneNumber(phone);
    await toVerification(page, newMobile());
    await check(page);
    // Fires the timers due within 31 seconds without waiting for them. The countdown must have
    // ended by then, or the resend label never shows.
    await page.clock.runFor(31_000);
    await page.locator('app-verification .resend').waitFor();
    await check(page);
    // Told once, at the end; the ticking text is a timer, which readers do not speak.
    await expect
      .poll(() => page.locator('app-verification [role="status"]').textContent())
      .toContain('دوباره');
    expect(await page.locator('app-verification .time').getAttribute('role')).toBe('timer');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('registration: empty, with a photo picked and with the crop dialog open', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    const mobile = newMobile();
    await openPhoneNumber(phone);
    await toVerification(page, mobile);
    // The code exists only once the number has been sent, so it is read after the move to the
    // verification screen and looked up by this test's own number.
    await page.locator('app-verification .code-field input').fill(stack.latestCode(mobile));
    await page.locator('app-verification ion-button.submit').click();
    await page.waitForURL('**/register');
    await check(page);

    // The wait for the file chooser starts together with the click. Clicking first and waiting
    // afterwards could miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('app-register .tile.camera').click(),
    ]);
    await chooser.setFiles(photo);
    const dialog = page.locator('ion-modal');
    await page.locator('app-crop-dialog').waitFor();
    await expect
      .poll(() =>
        dialog.evaluate((m) =>
          m.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label'),
        ),
      )
      .toBe('برش عکس');
    const confirm = page.locator('app-crop-dialog ion-button[strong]');
    // `disabled` is read as a property of the Ionic element. The confirm button stays disabled at
    // first, and checking or clicking it before it is enabled would test an unfinished dialog.
    await expect
      .poll(() => confirm.evaluate((b) => (b as unknown as { disabled: boolean }).disabled))
      .toBe(false);
    await check(page);
    // The size is measured for both dialog buttons, cancel and confirm, and each must reach the
    // minimum target in width and height.
    for (const button of [
      'app-crop-dialog ion-button:not([strong])',
      'app-crop-dialog ion-button[strong]',
    ]) {
      const box = await size(page, button);
      expect(box.width).toBeGreaterThanOrEqual(MIN_TARGET);
      expect(box.height).toBeGreaterThanOrEqual(MIN_TARGET);
    }
    await screenshot(page, 'a11y-crop-dialog');
    await confirm.click();
    // The dialog has to be gone and the cropped picture shown in its tile before the screen is
    // checked again; otherwise the check would still cover the open dialog.
    await page.locator('app-crop-dialog').waitFor({ state: 'detached' });
    await page.locator('app-register .tile.picture img').waitFor();
    await check(page);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('landing tab: with its advertisements, on the slide it opens with and after moving by a page dot', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs');
    const slides = page.locator('app-my-reviews swiper-slide');
    await expect.poll(() => slides.count()).toBeGreaterThan(1);
    // The slider has started once its slides carry their group role and numbers.
    await expect.poll(() => slides.first().getAttribute('role')).toBe('group');
    await check(page);
    // Only the advertisement in view can take focus or be read.
    const inert = () => slides.evaluateAll((all) => all.map((s) => s.hasAttribute('inert')));
    // The slider opens on its second slide, so only index 1 may be free: with three slides the
    // expected list is true, false, true. The inner call serves only to get a list of the right
    // length.
    await expect.poll(inert).toEqual((await inert()).map((_, i) => i !== 1));
    await page.locator('app-my-reviews .swiper-pagination-bullet').first().click();
    // The first dot brings up the first slide, so index 0 is now the free one: false, true, true
    // for three slides.
    await expect.poll(inert).toEqual((await inert()).map((_, i) => i !== 0));
    await check(page);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('language screen', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await page.goto(stack.url + 'select-language');
    await page.locator('app-select-language ion-radio').first().waitFor();
    await check(page);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

/** The focused control draws a ring: solid, at least 2 px wide. */
async function expectRing(page: Page, what: string): Promise<void> {
  // Ionic starts following keyboard focus once the page is first idle, which on a busy machine
  // can come just after the first Tab: the ring may take a moment to be drawn.
  await expect
    .poll(async () => (await focusRing(page)).style, {
      message: `focus ring of ${what} (${await focused(page)})`,
    })
    .toBe('solid');
  // Read once the poll above has seen a solid ring; an earlier reading could measure a ring that
  // is not drawn yet.
  expect((await focusRing(page)).width, `focus ring of ${what}`).toBeGreaterThanOrEqual(2);
}

/**
 * A busy phone may not be idle before the first key. Ionic marks focused controls only once the
 * page has been idle; here it never is, and every ring must still be drawn.
 */
async function neverIdle(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // the first navigation; a page already open would keep the browser's own function.
  await page.addInitScript(() => {
    // The callback is dropped and never called. The 0 only fills the place of the handle that
    // callers expect back.
    window.requestIdleCallback = () => 0;
  });
}

describe('keyboard only', () => {
  it('signs a new customer in, registers with a photo and moves between tabs with Tab, Enter and Space', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    const mobile = newMobile();
    await openPhoneNumber(phone);

    // From here on the test uses no pointer: each control has to be reached by Tab before a key is
    // pressed, so one that cannot be reached fails at its `tabTo`.
    await tabTo(page, 'app-phone-number input.number-field');
    await expectRing(page, 'app-phone-number input.number-field');
    await page.keyboard.type(mobile);
    await tabTo(page, 'app-phone-number .continue');
    await expectRing(page, 'app-phone-number .continue');
    await screenshot(page, 'a11y-focus-continue');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/verification');

    await tabTo(page, 'app-verification #verification-code');
    await page.keyboard.type(stack.latestCode(mobile));
    await expectRing(page, 'app-verification #verification-code');
    const footer = 'app-verification ion-button.submit';
    await tabTo(page, footer);
    await expectRing(page, footer + '');
    // Measured while the button has the focus, so the focused look has to keep the label legible
    // too.
    expect(await labelContrast(page, footer)).toBeGreaterThanOrEqual(4.5);
    await screenshot(page, 'a11y-focus-footer');
    // The previous screen was left with Enter and this one with Space, so both activation keys are
    // covered.
    await page.keyboard.press('Space');
    await page.waitForURL('**/register');

    const camera = 'app-register .tile.camera';
    await tabTo(page, camera);
    await expectRing(page, camera);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.keyboard.press('Enter'),
    ]);
    await chooser.setFiles(photo);
    // The dialog takes the focus and keeps it inside; closing it gives the focus back.
    const confirm = 'app-crop-dialog ion-button[strong]';
    await page.locator('app-crop-dialog').waitFor();
    await expect
      .poll(() =>
        page.locator(confirm).evaluate((b) => (b as unknown as { disabled: boolean }).disabled),
      )
      .toBe(false);
    // The focus may land on the modal itself, on the crop component or on one of its buttons. Any
    // of them counts, since all are part of the dialog.
    await expect.poll(() => focused(page)).toMatch(/ion-modal|app-crop-dialog|ion-button/);
    await tabTo(page, confirm, { max: 6 });
    await expectRing(page, confirm + '');
    await screenshot(page, 'a11y-focus-crop');
    // Pressing on past the last control must come round inside the dialog rather than reach the
    // page behind it. `document.activeElement` gives the outer host for a control in a shadow
    // root, which is enough for `closest` to find the modal.
    for (let press = 0; press < 6; press++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('ion-modal'))).toBe(true);
    }
    // The six presses can have left the focus on another control, so the confirm button is sought
    // again before Enter.
    await tabTo(page, confirm, { max: 6 });
    await page.keyboard.press('Enter');
    await page.locator('app-crop-dialog').waitFor({ state: 'detached' });
    // Accepts any element with a tile class, since the focus only has to be back among the photo
    // tiles.
    await expect.poll(() => focused(page)).toContain('tile');
    await page.locator('app-register .tile.picture img').waitFor();

    await tabTo(page, 'app-register #register-name');
    await page.keyboard.type('سارا محمدی');
    await tabTo(page, 'app-register ion-button.submit');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/tabs/my_reviews');

    // The tab bar: five named tabs, the landing one selected; Enter and Space each select one.
    const names = ['خانه', 'سالن‌های نزدیک', 'رزرو های من', 'پست‌ها', 'پروفایل من'];
    for (const name of names) {
      // An exact name is needed, because a looser match would also accept a tab whose label merely
      // contains the text.
      await expect.poll(() => page.getByRole('tab', { name, exact: true }).count()).toBe(1);
    }
    // Returns every selected name rather than the first, so a state with two tabs selected, or
    // none, fails the comparison with a one-item list.
    const selected = async () => {
      const chosen: string[] = [];
      for (const name of names) {
        const tab = page.getByRole('tab', { name, exact: true, selected: true });
        if ((await tab.count()) > 0) chosen.push(name);
      }
      return chosen;
    };
    await expect.poll(selected).toEqual(['خانه']);
    // The tab is reached with Tab like any other control; the longer limit leaves room for all the
    // stops of the landing screen.
    await tabTo(page, '#tab-button-home', { max: 60 });
    await expectRing(page, '#tab-button-home');
    await screenshot(page, 'a11y-focus-tab');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/tabs/home');
    await expect.poll(selected).toEqual(['سالن‌های نزدیک']);
    await tabTo(page, '#tab-button-my_account', { max: 60 });
    await page.keyboard.press('Space');
    await page.waitForURL('**/tabs/my_account');
    await expect.poll(selected).toEqual(['پروفایل من']);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('on the landing tab, reaches only the advertisement in view and moves the slider by its dots', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    // Must come before the sign-in loads the app, since it only affects pages loaded afterwards.
    await neverIdle(page);
    await openSignedIn(phone, stack, 'tabs');
    const slides = page.locator('app-my-reviews swiper-slide');
    await expect.poll(() => slides.first().getAttribute('role')).toBe('group');
    // The selector follows the slider: it matches the caption of whichever slide is not inert at
    // the moment it is looked up.
    const captions = 'app-my-reviews swiper-slide:not([inert]) .ad-caption';
    await tabTo(page, captions);
    await expectRing(page, captions + '');
    const caption = await size(page, captions);
    expect(caption.height).toBeGreaterThanOrEqual(MIN_TARGET);
    // The next stop is a page dot, not a caption of a slide out of view.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toContain('swiper-pagination-bullet');
    await screenshot(page, 'a11y-focus-dot');
    // Two more stops lead to a dot further along, so that Enter moves the slider away from the
    // slide it opened with.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // Position of the first slide that is not inert, that is, the one in view.
    const inView = () =>
      slides.evaluateAll((all) => all.findIndex((slide) => !slide.hasAttribute('inert')));
    await expect.poll(inView).not.toBe(1);
    // Kept as found, because the test only requires that the opening slide has been left, not
    // which slide took its place.
    const shown = await inView();
    // The slide in view comes to rest squarely in the frame, not shifted half out of it.
    const frame = await page.locator('app-my-reviews swiper-container').boundingBox();
    // Polled because the slide is still moving at first. At rest its left edge lies within 2 px of
    // the frame's; a slide stuck half way in a frame 360 px wide would be 180 px off.
    await expect
      .poll(async () =>
        Math.abs(((await slides.nth(shown).boundingBox())?.x ?? 0) - (frame?.x ?? 0)),
      )
      .toBeLessThan(2);
    await tabTo(page, '.category');
    await expectRing(page, 'app-my-reviews .category');
    await screenshot(page, 'a11y-focus-category');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/service-providers');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('chooses a language with the arrow keys and saves it with Enter', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await neverIdle(page);
    await page.goto(stack.url + 'select-language');
    await page.locator('app-select-language ion-radio').first().waitFor();
    // The group is the target rather than a row: the focus lands on one radio inside it, and the
    // arrow keys move between the rows from there.
    await tabTo(page, 'app-select-language ion-radio-group');
    await expectRing(page, 'the marked language row');
    await screenshot(page, 'a11y-focus-language');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    // Ionic holds the choice in the element's `value` property, so it is read from the element
    // itself.
    const value = () =>
      page.locator('ion-radio-group').evaluate((g) => (g as unknown as { value: string }).value);
    // The screen starts on 'fa', so any other value shows that the arrow and Space keys have been
    // taken in.
    await expect.poll(value).not.toBe('fa');
    // Whatever language the keys landed on is remembered and compared with the saved one, so the
    // test does not depend on the order of the rows.
    const chosen = await value();
    await tabTo(page, 'app-select-language ion-button.submit');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/phone-number');
    expect(await page.evaluate(() => localStorage.getItem('velora_language'))).toBe(chosen);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('contrast of labels on gradients and pictures (measured in pixels)', () => {
  it('keeps white labels at 4.5:1 or more along the whole gradient: plain, focused and disabled', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await openPhoneNumber(phone);
    const go = 'app-phone-number .continue';
    expect(await labelContrast(page, go, 8)).toBeGreaterThanOrEqual(4.5);
    await toVerification(page, newMobile());
    const footer = 'app-verification ion-button.submit';
    // Lets the entrance animations finish first; pixels taken from a label still fading in would
    // give a wrong contrast.
    await settleAnimations(page);
    expect(await labelContrast(page, footer)).toBeGreaterThanOrEqual(4.5);
    await tabTo(page, footer);
    expect(await labelContrast(page, footer)).toBeGreaterThanOrEqual(4.5);
    // The shared footer button as other screens disable it (not busy): legible, not faded.
    await page
      .locator(footer)
      .evaluate((b) => ((b as unknown as { disabled: boolean }).disabled = true));
    // Ionic renders the change after the property is set. Waiting for its class on the host makes
    // sure the disabled look is what gets measured.
    await expect
      .poll(() => page.locator(footer).getAttribute('class'))
      .toContain('button-disabled');
    expect(await labelContrast(page, footer)).toBeGreaterThanOrEqual(4.5);
    await screenshot(page, 'a11y-footer-disabled');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('keeps the advertisement captions legible over their pictures', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs');
    const caption = 'app-my-reviews swiper-slide:not([inert]) .ad-caption';
    // The caption exists in this form only while its slide is in view, so the wait also makes sure
    // there is a shown advertisement to measure.
    await page.locator(caption).waitFor();
    expect(await labelContrast(page, caption, 4)).toBeGreaterThanOrEqual(4.5);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('text at 200 %', () => {
  /** Doubles every text on the screen as a phone's largest text setting does, then looks for overflow. */
  async function doubled(page: Page, name: string): Promise<void> {
    // The order matters: animations end first so no element is caught on its way in, then the text
    // grows, and one more frame lets the layout follow before overflow is looked for.
    await settleAnimations(page);
    await scaleText(page, 2);
    await nextFrame(page);
    // Compared with an empty list rather than counted, so a failure shows what sticks out.
    expect(await sidewaysOverflow(page), `overflow on ${name}`).toEqual([]);
    await screenshot(page, 'a11y-text-200-' + name);
  }

  it('keeps the sign-in screens whole, and their buttons usable', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    const mobile = newMobile();
    await openPhoneNumber(phone);
    await doubled(page, 'phone-number');
    // The field and button are used while the text is still doubled. A click needs the button to
    // be visible and uncovered, so this also shows that the larger text leaves it usable.
    await page.locator('app-phone-number input.number-field').fill(mobile);
    await page.locator('app-phone-number .continue').click();
    await page.waitForURL('**/verification');
    await doubled(page, 'verification');
    await page.locator('app-verification .code-field input').fill(stack.latestCode(mobile));
    await page.locator('app-verification ion-button.submit').click();
    await page.waitForURL('**/register');
    // The text is enlarged again on each screen as the walk arrives there, so every screen is
    // measured with its own content doubled.
    await doubled(page, 'register');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('keeps the landing tab, its tab bar and the language screen whole', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs');
    // Waits for the advertisements, so the overflow check covers the landing tab with its slides
    // and not an empty one.
    await expect.poll(() => page.locator('app-my-reviews swiper-slide').count()).toBeGreaterThan(1);
    await doubled(page, 'landing');
    await page.goto(stack.url + 'select-language');
    await page.locator('app-select-language ion-radio').first().waitFor();
    await doubled(page, 'language');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('reduced motion', () => {
  it('turns off the slider movement and the entrances when the phone asks for less motion', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    // Set before the app is opened, so that the slider and the entrance styles meet the preference
    // from the start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openSignedIn(phone, stack, 'tabs');
    const slider = page.locator('app-my-reviews swiper-container');
    await expect
      .poll(() => page.locator('app-my-reviews swiper-slide').first().getAttribute('role'))
      .toBe('group');
    // Reads the live setting from the Swiper instance on the element. That instance exists only
    // after the slider has started, which is why the group role is awaited first.
    const speed = () =>
      slider.evaluate(
        (s) => (s as unknown as { swiper: { params: { speed: number } } }).swiper.params.speed,
      );
    // A speed of 0 makes the slider jump to the next slide without any movement.
    expect(await speed()).toBe(0);
    expect(
      await page
        .locator('app-tabs .tab-bar')
        .evaluate((bar) => getComputedStyle(bar).animationName),
    ).toBe('none');

    // Without the request, the slider slides as usual.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // The page is loaded again so that the slider starts under the changed preference. The role is
    // then awaited once more, because the reload replaced the old slider.
    await page.reload();
    await expect
      .poll(() => page.locator('app-my-reviews swiper-slide').first().getAttribute('role'))
      .toBe('group');
    // The ordinary duration is 400 ms. Finding it here shows that the 0 above came from the
    // request for less motion and is not a fixed setting.
    expect(await speed()).toBe(400);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
