/*
 * Drives the app in a browser against the running stack, from the phone number through the texted
 * code and registration to the landing tab, and then through wrong input, failing answers and
 * granted positions. The tests share one stack, so what a number did in one test still counts in
 * later ones, and most tests use a number of their own. The usual path is enterNumber, then
 * stack.latestCode, then enterCode, and the code can only be read once the number has been sent.
 * Checks look at the screen, the requests logged on the phone and the records the app keeps in
 * localStorage. Nearly every check on the screen polls, because the app changes it in its own
 * time.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  countPositionAsks,
  answered,
  holdRequests,
  inject,
  newPhone,
  openSignedIn,
  requestsTo,
  screenshot,
  type Stack,
  stored,
  toastText,
  useStack,
} from './harness';

/**
 * Assigned by the callback given to useStack, so it can be used inside tests and helpers but not
 * while the file is still loading.
 */
let stack: Stack;
let browser: Browser;
/**
 * Path of the JPEG written in beforeAll and handed to the file chooser in two tests.
 */
let photo: string;

// The parentheses make this an assignment by destructuring. Without them the braces would be read
// as a function body.
useStack((running) => ({ stack, browser } = running));
beforeAll(async () => {
  // A small picture to pick from the "library".
  photo = path.join(mkdtempSync(path.join(tmpdir(), 'velora-photo-')), 'me.jpg');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240">
    <rect width="320" height="240" fill="#e56a9b"/><circle cx="160" cy="110" r="60" fill="#fdf6f0"/></svg>`;
  // sharp turns the SVG drawing into real JPEG bytes, so the crop dialog has a picture it can
  // decode.
  writeFileSync(photo, await sharp(Buffer.from(svg)).jpeg().toBuffer());
});

/**
 * Needs a phone that is not signed in, because the start address must lead to the phone number
 * screen. It returns only when the verification screen is open, and callers read the texted code
 * after that.
 */
async function enterNumber(page: Page, mobile: string): Promise<void> {
  await page.goto(stack.url);
  await page.waitForURL('**/phone-number');
  await page.locator('app-phone-number input.number-field').fill(mobile);
  await page.locator('app-phone-number .continue').click();
  await page.waitForURL('**/verification');
}

/**
 * Does not wait for an outcome, because callers expect different ones: registration, the tabs, or
 * a toast on the same screen.
 */
async function enterCode(page: Page, code: string): Promise<void> {
  await page.locator('app-verification .code-field input').fill(code);
  await page.locator('app-verification ion-button.submit').click();
}

describe('signing in as a new customer', () => {
  it('signs in with the texted code, registers with a photo and lands on the landing tab', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    const mobile = '09121110001';
    await enterNumber(page, mobile);
    // The pattern accepts any number of seconds, since the countdown is already running on the
    // real clock when it is read.
    await expect
      .poll(() => page.locator('app-verification .time').textContent())
      .toMatch(/^00:\d+/);
    await screenshot(page, 'verification');

    await enterCode(page, stack.latestCode(mobile));
    await page.waitForURL('**/register');
    // The screen fills the number in once it has read it from the app storage.
    await expect.poll(() => page.locator('#register-phone input').inputValue()).toBe(mobile);

    // The wait for the chooser has to begin before the click. If the click were awaited first, the
    // event could pass before anyone listened for it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('app-register .tile.camera').click(),
    ]);
    await chooser.setFiles(photo);
    // Disabled is read as a property of the Ionic element, which the DOM types do not know, hence
    // the cast. The button is pressed only once the property has turned false.
    const confirm = page.locator('app-crop-dialog ion-button[strong]');
    await expect
      .poll(() => confirm.evaluate((b) => (b as unknown as { disabled: boolean }).disabled))
      .toBe(false);
    await confirm.click();
    await page.locator('app-crop-dialog').waitFor({ state: 'detached' });
    // A blob address means the preview is drawn from data held in the page, not from a picture on
    // the server.
    await expect
      .poll(() => page.locator('app-register .tile.picture img').getAttribute('src'))
      .toMatch(/^blob:/);

    // A name of three letters is refused with the toast about required fields. The single save
    // counted further down also proves that this first press sent no profile.
    await page.locator('#register-name input').fill('سار');
    await page.locator('app-register ion-button.submit').click();
    await expect.poll(() => toastText(page)).toContain('فیلد های ضروری');

    await page.locator('#register-name input').fill('سارا محمدی');
    await screenshot(page, 'register');
    await page.locator('app-register ion-button.submit').click();
    await page.waitForURL('**/tabs/my_reviews');

    // The picture is uploaded first, then the profile names it.
    const upload = requestsTo(phone, 'upload_img.php');
    const saves = requestsTo(phone, 'users/A_edituser.php');
    expect(upload).toHaveLength(1);
    expect(saves).toHaveLength(1);
    // indexOf compares by identity, so this relies on requestsTo returning the same objects that
    // phone.requests holds. With copies both sides would be -1 and the check would fail.
    expect(phone.requests.indexOf(upload[0])).toBeLessThan(phone.requests.indexOf(saves[0]));
    // A save without a body becomes an empty record, so the key list below fails with a readable
    // difference instead of an error from reading null.
    const record = JSON.parse(saves[0].body ?? '{}');
    // Comparing arrays also fixes the order of the keys, because JSON.parse keeps them as they
    // were sent. Adding, dropping or moving a field in the profile breaks this check.
    expect(Object.keys(record)).toEqual([
      'bio',
      'name',
      'address',
      'phone',
      'fullname',
      'lat',
      'lng',
      'tel',
      'avatar',
      'type',
      'codelog',
    ]);
    // Types count here: lat has to be the string '55', and the number 55 would fail.
    expect(record).toMatchObject({
      fullname: 'سارا محمدی',
      phone: mobile,
      type: 'user',
      lat: '55',
    });
    // The avatar value serves as both folder and file name. For an avatar of abc the pictures are
    // abc/abc.jpg and abc/tmp/abc.jpg, and both must be served as JPEG.
    for (const picture of [
      `${record.avatar}/${record.avatar}.jpg`,
      `${record.avatar}/tmp/${record.avatar}.jpg`,
    ]) {
      const answer = await page.request.get(stack.url + 'api//midea/' + picture);
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toContain('image/jpeg');
    }

    // The landing tab shows the backend's categories and its advertisements.
    const tiles = page.locator('app-my-reviews .category');
    // Polling for exactly one also fails if the landing tab has asked for the categories twice.
    await expect.poll(() => requestsTo(phone, 'users/getallcat.php').length).toBe(1);
    await expect
      .poll(() => page.locator('app-my-reviews swiper-slide img').count())
      .toBeGreaterThan(1);
    await expect.poll(() => tiles.count()).toBe(9);
    // The landing tab's check has to carry the same codelog that the profile was saved with.
    expect(requestsTo(phone, 'users/A_chek.php')[0].url).toContain('codelog=' + record.codelog);
    await screenshot(page, 'landing');
    // scrollToBottom belongs to ion-content and returns a promise, which evaluate waits for. A
    // duration of 0 scrolls without animation, so the screenshot is not taken halfway.
    await page
      .locator('app-my-reviews ion-content')
      .evaluate((c) =>
        (c as unknown as { scrollToBottom: (ms: number) => Promise<void> }).scrollToBottom(0),
      );
    await screenshot(page, 'landing-bottom');
    await page
      .locator('app-my-reviews ion-content')
      .evaluate((c) =>
        (c as unknown as { scrollToTop: (ms: number) => Promise<void> }).scrollToTop(0),
      );

    // Inside this test the constant hides the imported helper of the same name, so the reads below
    // go to localStorage directly.
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.userdata') ?? 'null'),
    );
    // active3 is 1 after registration, and with this record the next start skips the sign-in
    // screens.
    expect(stored).toMatchObject({ state: 'ok', active3: 1, mobile, codelog: record.codelog });

    // nth counts from zero, so this is the third category.
    await tiles.nth(2).click();
    await page.waitForURL('**/service-providers');
    const cat = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.cat') ?? 'null'),
    );
    const location = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.myLocation') ?? 'null'),
    );
    expect(cat.id).toBeTruthy();
    // This phone was given no position, and 33 and 44 are what the landing tab hands on in that
    // case.
    expect(location).toMatchObject({ lat: 33, lng: 44 });

    // The next start goes straight to the tabs.
    await page.goto(stack.url);
    await page.waitForURL('**/tabs/my_reviews');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('meets a wrong code with its toast and keeps the customer on the screen', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    const mobile = '09121110002';
    await enterNumber(page, mobile);
    // Picks a code that cannot be the texted one: 000000 normally, or 111111 in the rare case that
    // 000000 was sent.
    const wrong = stack.latestCode(mobile) === '000000' ? '111111' : '000000';
    await enterCode(page, wrong);
    await expect.poll(() => toastText(page)).toBe('کد وارد شده اشتباه است');
    expect(page.url()).toContain('/verification');
    await phone.context.close();
  });

  it('refuses a short number with its toast and sends nothing', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await page.goto(stack.url);
    await page.locator('app-phone-number input.number-field').fill('0912111');
    await page.locator('app-phone-number .continue').click();
    await expect.poll(() => toastText(page)).toBe('لطفا شماره  را بصورت صحیح وارد کنید');
    // The toast was awaited first, so the press has been handled by now and an empty list means
    // the number was refused before any request.
    expect(requestsTo(phone, 'login_step_1')).toEqual([]);
    await phone.context.close();
  });

  it('sends one code request and one code check for Enter pressed twice', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    const mobile = '09121110003';
    await page.goto(stack.url);
    const field = page.locator('app-phone-number input.number-field');
    await field.fill(mobile);
    await field.press('Enter');
    // The second Enter follows at once, while the first request may still be under way. The count
    // below shows that it started no second one.
    await field.press('Enter');
    await page.waitForURL('**/verification');
    expect(requestsTo(phone, 'login_step_1')).toHaveLength(1);
    const code = page.locator('#verification-code input');
    await code.fill(stack.latestCode(mobile));
    await code.press('Enter');
    await code.press('Enter');
    await page.waitForURL('**/register');
    expect(requestsTo(phone, 'login_step_2')).toHaveLength(1);
    expect(await stored(page, 'userdata')).toMatchObject({ state: 'ok', mobile });
    await phone.context.close();
  });

  it('opens the tabs straight away for a customer signed in before', async () => {
    const phone = await newPhone(browser);
    await openSignedIn(phone, stack, '');
    await phone.page.waitForURL('**/tabs/my_reviews');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('keeps the landing tab whole when the backend answers late and out of order', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    // The same number as in the Enter test, which stopped at the registration screen. The customer
    // is therefore still unregistered, and the code leads to registration again.
    const mobile = '09121110003';
    await enterNumber(page, mobile);
    // Set before the code is entered, so the landing tab cannot get either answer ahead of the
    // hold.
    const hold = await holdRequests(page, /users\/(getallcat|A_get_ad)\.php/);
    await enterCode(page, stack.latestCode(mobile));
    await page.waitForURL('**/register');
    // Registration done elsewhere: mark this user registered and start again.
    await page.evaluate(() => {
      // Spreading the stored user keeps its codelog and other fields, and only active3 changes.
      const user = JSON.parse(localStorage.getItem('CapacitorStorage.userdata') ?? '{}');
      localStorage.setItem('CapacitorStorage.userdata', JSON.stringify({ ...user, active3: 1 }));
    });
    await page.goto(stack.url);
    await page.waitForURL('**/tabs/my_reviews');
    const tiles = page.locator('app-my-reviews .category');
    // Both requests have to be waiting before the release, or there would be no order to turn
    // round.
    await expect.poll(() => hold.held()).toBe(2);
    // Until the answers come, the built-in categories show.
    await expect.poll(() => tiles.first().textContent()).toContain('اصلاح مو آقایان');
    // Lets the second held request be answered before the first, so neither answer may rely on the
    // other having come.
    await hold.release([1, 0]);
    await expect
      .poll(() => page.locator('app-my-reviews swiper-slide img').count())
      .toBeGreaterThan(1);
    await expect.poll(() => tiles.count()).toBe(9);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('sends a new code once the countdown has ended', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    // Installed before the first page load, so that the countdown's timers are the ones runFor
    // moves.
    await page.clock.install();
    const mobile = '09121110004';
    await enterNumber(page, mobile);
    const time = page.locator('app-verification .time');
    const resend = page.locator('app-verification .resend');
    await expect.poll(() => time.textContent()).toMatch(/^00:30/);
    expect(await resend.count()).toBe(0);
    // 30 seconds less 21 leaves 9, shown without a leading zero. The space in the pattern keeps
    // the 9 from matching the start of a longer number.
    await page.clock.runFor(21_000);
    await expect.poll(() => time.textContent()).toMatch(/^00:9\s/);
    // The last 9 seconds bring the total to 30, and only then does the resend button exist.
    await page.clock.runFor(9_000);
    await expect.poll(() => resend.count()).toBe(1);
    // The outbox is shared by all tests of the stack, so it is filtered by number and compared
    // with the count before the click.
    const sent = stack.outbox().filter((m) => m.to === mobile).length;
    await resend.click();
    await expect.poll(() => stack.outbox().filter((m) => m.to === mobile).length).toBe(sent + 1);
    await expect.poll(() => time.textContent()).toMatch(/^00:30/);
    // The newest code is the one that counts.
    await enterCode(page, stack.latestCode(mobile));
    await page.waitForURL('**/register');
    await phone.context.close();
  });

  it('alerts a failed picture upload and keeps the customer on the registration screen', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    const mobile = '09121110005';
    await enterNumber(page, mobile);
    await enterCode(page, stack.latestCode(mobile));
    await page.waitForURL('**/register');
    // Only the upload fails. Sign-in has already passed, and a profile save would still get
    // through if the app tried one.
    await inject(page, '**/upload_img.php', { kind: 'status', status: 500 });
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('app-register .tile.camera').click(),
    ]);
    await chooser.setFiles(photo);
    await page.locator('app-crop-dialog ion-button').first().click(); // keep it uncropped
    await page.locator('#register-name input').fill('سارا محمدی');
    await page.locator('app-register ion-button.submit').click();
    const alert = page.locator('ion-alert');
    // The message is a property of the Ionic alert. The pattern checks only its start, the word
    // error followed by JSON that opens with status 500.
    await expect
      .poll(() => alert.evaluate((a) => (a as unknown as { message: string }).message))
      .toMatch(/^error\{"status":500/);
    // The profile names the uploaded picture, so a failed upload must leave no save behind it.
    expect(requestsTo(phone, 'users/A_edituser.php')).toEqual([]);
    expect(page.url()).toContain('/register');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('keeps the landing tab working when every answer is broken', async () => {
    const phone = await newPhone(browser, { geolocation: { latitude: 35.7, longitude: 51.4 } });
    const { page } = phone;
    await page.goto(stack.url);
    // localStorage belongs to an origin, so a page of the app has to be open before the record can
    // be written. The later load of the tabs then starts with the customer signed in.
    await page.evaluate(() =>
      localStorage.setItem(
        'CapacitorStorage.userdata',
        JSON.stringify({ state: 'ok', codelog: 'c', active3: 1 }),
      ),
    );
    // Four kinds of failure at once: HTML in place of JSON, a 500, a connection cut off, and JSON
    // that holds only null.
    await inject(page, '**/users/getallcat.php', { kind: 'body', body: '<b>Fatal error</b>' });
    await inject(page, '**/users/A_get_ad.php', { kind: 'status', status: 500 });
    await inject(page, '**/users/A_chek.php*', { kind: 'abort' });
    await inject(page, '**/maps/api/geocode/json*', { kind: 'body', body: 'null' });
    await page.goto(stack.url + 'tabs');
    await page.waitForURL('**/tabs/my_reviews');
    const tiles = page.locator('app-my-reviews .category');
    // With no usable answer the built-in categories stay, nine of them, and without advertisements
    // no slider is drawn.
    await expect.poll(() => tiles.count()).toBe(9);
    expect(await page.locator('app-my-reviews swiper-container').count()).toBe(0);
    // The fix is asked for its street address; the empty answer names none.
    await expect.poll(() => requestsTo(phone, 'geocode/json?latlng=35.7,51.4').length).toBe(1);
    // The tile is tapped only after the geocoding answer has come, so the single space stored as
    // the address is the result of that answer and not of an early tap.
    await answered(page, /geocode\/json/);
    await tiles.first().click();
    await page.waitForURL('**/service-providers');
    expect(await stored(page, 'myLocation')).toEqual({ address: ' ', lat: 35.7, lng: 51.4 });
    await expect
      .poll(() => requestsTo(phone, 'A_get_servece.php')[0]?.url)
      .toContain('lat=35.7&lng=51.4');
    // Still one request, so the services screen used the stored position without asking for the
    // address again.
    expect(requestsTo(phone, 'geocode/json')).toHaveLength(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('signs a registered customer in with the position allowed: the landing tab asks once, finds the street address and hands it on', async () => {
    const SHIRAZ = { latitude: 29.6036, longitude: 52.5388 };
    const phone = await newPhone(browser, { geolocation: SHIRAZ });
    const { page } = phone;
    // Set up before the first page load, so that the total checked at the end covers the whole
    // visit.
    const asks = await countPositionAsks(phone);
    // A seeded customer whose registration is complete: the code opens the tabs.
    const mobile = '09120000006';
    await enterNumber(page, mobile);
    expect(requestsTo(phone, 'geocode/json')).toEqual([]);
    await enterCode(page, stack.latestCode(mobile));
    await page.waitForURL('**/tabs/my_reviews');

    // The street address of the fix, in Persian, from the maps service named in the settings.
    const settings = (await (await page.request.get(stack.url + 'config.json')).json()) as {
      Maps_URL: string;
      Maps_Key: string;
    };
    // Built from the served settings, so the check follows a change of maps address or key. The
    // whole address is compared, including the order of latitude and longitude.
    const geocoding =
      settings.Maps_URL +
      'maps/api/geocode/json?latlng=29.6036,52.5388&key=' +
      encodeURIComponent(settings.Maps_Key) +
      '&language=fa';
    await expect
      .poll(() => requestsTo(phone, 'geocode/json').map((r) => r.url))
      .toEqual([geocoding]);
    await answered(page, /geocode\/json/);
    const answer = (await (await page.request.get(geocoding)).json()) as {
      results: { formatted_address: string }[];
    };
    // The app shows the third result. The next line makes sure it differs from the first, since
    // otherwise an app that took the first would pass too.
    const third = answer.results[2]!.formatted_address;
    expect(third).not.toBe(answer.results[0]!.formatted_address);

    const tiles = page.locator('app-my-reviews .category');
    await expect.poll(() => tiles.count()).toBe(9);
    await tiles.nth(1).click();
    await page.waitForURL('**/service-providers');
    expect(await stored(page, 'myLocation')).toEqual({
      address: third,
      lat: 29.6036,
      lng: 52.5388,
    });
    await expect
      .poll(() => page.locator('app-service-providers app-offer-row').count())
      .toBeGreaterThan(0);
    expect(requestsTo(phone, 'A_get_servece.php')[0]?.url).toContain('lat=29.6036&lng=52.5388');

    // Back on the tabs, the home tab shows where the customer is, from the same fix.
    await page.locator('app-service-providers ion-back-button').click();
    await page.waitForURL('**/tabs/my_reviews');
    await page.locator('ion-tab-button').nth(1).click();
    await page.waitForURL('**/tabs/home');
    await expect.poll(() => page.locator('app-home .where-address').textContent()).toBe(third);
    // One question for the position covers the landing tab, the services screen and the home tab
    // together.
    expect(await asks()).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
