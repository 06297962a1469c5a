/*
 * Drives the account screens in a real browser: profile editing and log-out, the contact, terms,
 * wallet, bank and buy-app screens, and how the profile and buy-app requests cope with faults. The
 * tests share one running stack, one browser and one generated picture, but each opens a phone of
 * its own and closes its context at the end. New tabs and mail links are recorded in the page
 * instead of opened, so a test reads back what would have left the app. The first two tests walk
 * through working screens; the last two run a shared fault table, whose columns say what each
 * request should make of a fault.
 */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  answered,
  type Fault,
  inject,
  newPhone,
  openSignedIn,
  type Phone,
  requestsTo,
  screenshot,
  settled,
  type Stack,
  store,
  stored,
  toastText,
  useStack,
} from './harness';

/**
 * Assigned by the useStack callback below, so these hold nothing while the file is being read; use
 * them only inside tests and hooks.
 */
let stack: Stack;
let browser: Browser;
let picture: { name: string; mimeType: string; buffer: Buffer };

// The parentheses make this a destructuring assignment to the two variables above; without them
// the braces would be read as a function body.
useStack((running) => ({ stack, browser } = running), { contactEmail: 'help@velora.test' });
beforeAll(async () => {
  // A PNG from the device's files: it must still arrive as "<id>.jpg".
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240">
    <rect width="240" height="240" fill="#8e3b72"/><circle cx="120" cy="100" r="56" fill="#fdf6f0"/></svg>`;
  picture = {
    name: 'me.png',
    mimeType: 'image/png',
    buffer: await sharp(Buffer.from(svg)).png().toBuffer(),
  };
});

/** A phone that never leaves this machine: outside addresses are refused, new tabs recorded. */
async function localPhone(): Promise<Phone> {
  const phone = await newPhone(browser);
  // Set on the context, so it covers every page of the phone and outlasts the page.unrouteAll
  // calls of the fault tests, which drop only routes set on the page itself.
  await phone.context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort(),
  );
  // Runs in every new document before the app's own scripts, so the app only ever sees the
  // replaced functions. Each page.goto therefore starts with both lists empty: read them before
  // loading another address.
  await phone.context.addInitScript(() => {
    const w = window as unknown as { opened: string[][]; mails: string[] };
    w.opened = [];
    w.mails = [];
    // Returns null, as a browser does for a window opened with noopener. Missing arguments are
    // stored as empty strings, so each entry has exactly three parts.
    window.open = (url?: string | URL, target?: string, features?: string) => {
      w.opened.push([String(url), target ?? '', features ?? '']);
      return null;
    };
    // The original is kept so that links other than mailto still work. Only clicks made by script
    // through click() pass here; a real tap on a link does not.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('mailto:')) w.mails.push(this.href);
      else click.call(this);
    };
  });
  return phone;
}

/** The device's back button, as the platform reports it: the highest handler runs. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; run: () => unknown }[] = [];
    // dispatchEvent runs its listeners synchronously, so the handlers they register during it are
    // in the list by the time it returns.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, run: () => unknown) => handlers.push({ priority, run }),
        },
      }),
    );
    // Highest priority first: handlers of priority 0 and 100 leave the one of 100 in front, and
    // only that one runs. With none registered nothing happens.
    handlers.sort((a, b) => b.priority - a.priority);
    // The handler's promise is not awaited, so a caller has to wait for the outcome itself, by
    // address or with settled.
    void handlers[0]?.run();
  });
}

/**
 * Several account screens can be in the page at once; the screen selector narrows the search and
 * the first match is read.
 */
const shownName = (page: Page, screen: string) =>
  page.locator(`${screen} .name bdi`).first().textContent();

async function pickPicture(page: Page): Promise<void> {
  // The wait for the file chooser has to begin before the click, or the event could fire with
  // nobody listening.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('app-my-profile button.pick').click(),
  ]);
  await chooser.setFiles(picture);
  // The preview appears only once the file has been read; going on earlier could submit the form
  // without the picture.
  await expect
    .poll(() => page.locator('app-my-profile img.preview').getAttribute('src'))
    .toMatch(/^data:image\/png;base64,/);
}

async function typeName(page: Page, name: string): Promise<void> {
  await page.locator('#profile-fname input').fill(name);
}

describe('the account screens', () => {
  it('edits the name and picture, shows them on a new account screen, and logs out', async () => {
    const phone = await localPhone();
    const { page } = phone;
    const customer = await openSignedIn(phone, stack, 'tabs');
    await page.waitForURL('**/tabs/my_reviews');
    // Planted so that the log-out at the end can be seen to remove the user's record but leave
    // other stored values alone.
    await store(page, 'query', 'رنگ مو');
    await page.locator('ion-tab-button').nth(4).click();
    await page.waitForURL('**/tabs/my_account');
    const oldName = String(customer['fname']);
    await expect.poll(() => shownName(page, 'app-my-account')).toBe(oldName);
    await screenshot(page, 'my-account');

    await page.locator('app-my-account ion-item[data-action="my_profile"]').click();
    await page.waitForURL('**/my-profile');
    await expect.poll(() => page.locator('#profile-fname input').inputValue()).toBe(oldName);
    // An attribute without a value reads as an empty string, so presence is tested against null.
    expect(await page.locator('#profile-mobile input').getAttribute('readonly')).not.toBeNull();
    await pickPicture(page);
    await typeName(page, 'نگار رضایی');
    await page.locator('#profile-username input').fill('negar');
    await screenshot(page, 'my-profile');
    await page.locator('app-my-profile ion-button.submit').click();
    await page.waitForURL('**/my-account');

    // The picture went first, under "<id>.jpg"; the record naming it followed.
    const uploads = requestsTo(phone, 'upload2_img.php');
    const saves = requestsTo(phone, 'users/A_edituser.php');
    expect([uploads.length, saves.length]).toEqual([1, 1]);
    // Both lookups go by object identity in the one list of requests, so their positions give the
    // order of sending.
    expect(phone.requests.indexOf(uploads[0])).toBeLessThan(phone.requests.indexOf(saves[0]));
    const record = JSON.parse(saves[0].body ?? '{}') as Record<string, unknown>;
    expect(record).toMatchObject({ fname: 'نگار رضایی', username: 'negar' });
    // Compares the names of the fields and their order, not the values. The spread keeps the
    // customer's own order, and the 1s are placeholders that add a key only where the customer
    // lacked it.
    expect(Object.keys(record)).toEqual(Object.keys({ ...customer, fname: 1, username: 1 }));
    expect(uploads[0].body).toContain(`filename="${String(record['avatar'])}.jpg"`);
    expect(await stored(page, 'userdata')).toEqual(record);

    // The tab's account screen may still be in the page beneath this one, so the last match is
    // taken.
    const account = page.locator('app-my-account').last();
    await expect.poll(() => account.locator('.name bdi').textContent()).toBe('نگار رضایی');
    const avatar = account.locator('img.avatar');
    await expect.poll(() => avatar.getAttribute('src')).toContain(`${record['avatar']}.jpg`);
    // The width stays 0 until the picture has loaded and decoded, so this proves the address
    // serves a real image, which the src alone does not.
    await expect
      .poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await screenshot(page, 'my-account-after-save');

    // Back twice: the profile editor, then the tab, which shows the name saved meanwhile.
    await pressBack(page);
    await page.waitForURL('**/my-profile');
    await pressBack(page);
    await page.waitForURL('**/tabs/my_account');
    await expect.poll(() => shownName(page, 'app-tabs app-my-account')).toBe('نگار رضایی');

    await page.locator('app-tabs ion-item[data-action="phone_number"]').click();
    await page.locator('ion-alert button.alert-button-role-confirm').click();
    await page.waitForURL('**/phone-number');
    expect(await stored(page, 'userdata')).toBeNull();
    expect(await stored(page, 'query')).toBe('رنگ مو');
    // The stack was replaced: the back button closes the app rather than returning to the tabs.
    await pressBack(page);
    // No change of address is expected, so there is none to wait for; the page is left to settle
    // before the path is checked.
    await settled(page);
    expect(new URL(page.url()).pathname).toBe('/phone-number');
    expect(requestsTo(phone, 'A_chek.php').length).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('opens the contact, terms, wallet, bank and buy-app screens', async () => {
    const phone = await localPhone();
    const { page } = phone;
    await openSignedIn(phone, stack, 'connect-us');
    const field = page.locator('#contact-phone input');
    expect(await field.inputValue()).toBe(' ');
    await screenshot(page, 'connect-us');
    await field.fill('09120000000');
    await page.locator('#contact-message textarea').fill('برای فردا وقت دارید؟');
    await page.locator('app-connect-us ion-button.submit').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { mails: string[] }).mails))
      .toHaveLength(1);
    // Parsed as a URL, a mailto link gives the recipient as its path and the decoded text as its
    // query parameters.
    const mail = new URL(
      await page.evaluate(() => (window as unknown as { mails: string[] }).mails[0]),
    );
    // Addressed to the mailbox the settings name.
    expect(mail.pathname).toBe('help@velora.test');
    expect(mail.searchParams.get('body')).toContain('برای فردا وقت دارید؟');
    expect(mail.searchParams.get('body')).toContain('09120000000');
    expect(await page.locator('ion-toast').count()).toBe(0);

    await page.goto(stack.url + 'terms-conditions');
    await expect
      .poll(() => page.locator('app-terms-conditions .text').textContent())
      .toContain('Velora');
    await screenshot(page, 'terms-conditions');
    await page
      .locator('app-terms-conditions ion-content')
      .evaluate((c) =>
        (c as unknown as { scrollToBottom: (ms: number) => Promise<void> }).scrollToBottom(0),
      );
    await screenshot(page, 'terms-conditions-bottom');

    await page.goto(stack.url + 'wallet');
    await page.locator('app-wallet ion-toolbar').waitFor();
    await screenshot(page, 'wallet');

    await page.goto(stack.url + 'send-to-bank');
    await expect
      .poll(() => page.locator('#bank-bank input').inputValue())
      .toBe('HBNC Bank of New York');
    await screenshot(page, 'send-to-bank');
    // Taken just before the tap, so the equal count afterwards shows that this button sends no
    // request.
    const before = phone.requests.length;
    await page.locator('app-send-to-bank ion-button.submit').click();
    await settled(page);
    expect(phone.requests.length).toBe(before);

    await page.goto(stack.url + 'buyappalert');
    await page.locator('app-buyappalert button.messenger').waitFor();
    await screenshot(page, 'buyappalert');
    await page.locator('app-buyappalert button.messenger').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[][] }).opened))
      .toEqual([
        [expect.stringMatching(/^https:\/\/wa\.me\/\?text=/), '_blank', 'noopener,noreferrer'],
      ]);
    const chat = requestsTo(phone, 'chat/whatsapp.php');
    expect(chat).toHaveLength(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  type Outcome = 'ok' | 'fails';

  /** The faults every request of these screens meets, with what each call makes of them. */
  const FAULTS: { name: string; fault: Fault; upload: Outcome; answer: Outcome }[] = [
    {
      name: 'no answer (connection cut)',
      fault: { kind: 'abort' },
      upload: 'fails',
      answer: 'fails',
    },
    { name: 'HTTP 500', fault: { kind: 'status', status: 500 }, upload: 'fails', answer: 'fails' },
    {
      name: 'an HTML page',
      fault: {
        kind: 'body',
        body: '<html><body>Fatal error</body></html>',
        contentType: 'text/html',
      },
      upload: 'fails',
      answer: 'fails',
    },
    // The upload's answer is not read: any JSON or an empty body counts as success.
    { name: 'an empty body', fault: { kind: 'body', body: '' }, upload: 'ok', answer: 'fails' },
    {
      name: 'a cut JSON text',
      fault: { kind: 'body', body: '{"state":"o' },
      upload: 'fails',
      answer: 'fails',
    },
    {
      name: 'a list in place of the object',
      fault: { kind: 'body', body: '[{"state":"ok","link":"https://wa.me/"}]' },
      upload: 'ok',
      answer: 'fails',
    },
    {
      name: 'an answer 10 s late',
      fault: { kind: 'delay', ms: 10_000 },
      upload: 'ok',
      answer: 'ok',
    },
  ];

  // Seven faults on two requests make fourteen rounds. For the empty body, the upload round
  // expects a completed save, while the round on the record expects a message and unchanged
  // storage.
  it('profile editing keeps working, stores nothing unsaved and throws nothing under every fault', async () => {
    const phone = await localPhone();
    const { page } = phone;
    await openSignedIn(phone, stack, 'my-profile');
    const requests = [
      { part: 'upload2_img.php', outcome: (row: (typeof FAULTS)[number]) => row.upload },
      { part: 'users/A_edituser.php', outcome: (row: (typeof FAULTS)[number]) => row.answer },
    ];
    // Gives every round a name of its own, so a record sent in an earlier round cannot be mistaken
    // for this one's.
    let n = 0;
    for (const row of FAULTS) {
      for (const request of requests) {
        const step = `${row.name} of ${request.part}`;
        // Removes the previous round's fault first, letting handlers still running finish, so that
        // only one request is faulty at a time.
        await page.unrouteAll({ behavior: 'wait' });
        await inject(page, `**/${request.part}*`, row.fault);
        await page.goto(stack.url + 'my-profile');
        // Read anew each round, because rounds that succeed change the stored record.
        const before = await stored(page, 'userdata');
        // The field can hold a single space before the stored name arrives; typing before then
        // could be overwritten.
        await expect.poll(() => page.locator('#profile-fname input').inputValue()).not.toBe(' ');
        const name = `نام آزمایشی ${++n}`;
        await pickPicture(page);
        await typeName(page, name);
        await page.locator('app-my-profile ion-button.submit').click();
        // Only the delayed answer keeps the request open long enough for the spinner to be
        // observed reliably.
        if (row.fault.kind === 'delay') {
          await expect
            .poll(() => page.locator('app-my-profile ion-button.submit ion-spinner').count(), {
              message: step,
            })
            .toBe(1);
        }
        if (request.outcome(row) === 'ok') {
          // The limit must exceed the 10 s of the delayed answer.
          await page.waitForURL('**/my-account', { timeout: 20_000 });
          await expect
            .poll(() => stored(page, 'userdata'), { message: step })
            .toMatchObject({ fname: name });
        } else {
          const message = request.part === 'upload2_img.php' ? 'بارگذاری عکس' : 'ذخیره اطلاعات';
          await expect.poll(() => toastText(page), { message: step }).toContain(message);
          expect(new URL(page.url()).pathname, step).toBe('/my-profile');
          expect(await stored(page, 'userdata'), step).toEqual(before);
          // After a failure the customer stays on the form and what was typed is still there to
          // send again.
          expect(await page.locator('#profile-fname input').inputValue(), step).toBe(name);
          await expect
            .poll(() => page.locator('app-my-profile ion-button.submit ion-spinner').count(), {
              message: step,
            })
            .toBe(0);
          // A failed upload must stop the save. The request list spans all rounds, so the check
          // looks for this round's name rather than for an empty list.
          if (request.part === 'upload2_img.php') {
            const saves = requestsTo(phone, 'users/A_edituser.php');
            expect(
              saves.every((s) => !(s.body ?? '').includes(name)),
              step,
            ).toBe(true);
          }
        }
        expect(phone.errors, step).toEqual([]);
      }
    }
    await phone.context.close();
  }, 240_000);

  it('the buy-app screen opens a link only for a good answer, and throws nothing under every fault', async () => {
    const phone = await localPhone();
    const { page } = phone;
    await openSignedIn(phone, stack, 'buyappalert');
    for (const row of FAULTS) {
      await page.unrouteAll({ behavior: 'wait' });
      await inject(page, '**/chat/whatsapp.php*', row.fault);
      await page.goto(stack.url + 'buyappalert');
      const button = page.locator('app-buyappalert button.messenger');
      await button.click();
      const opened = () =>
        page.evaluate(() => (window as unknown as { opened: string[][] }).opened.length);
      // The count is exactly 1 because loading the screen emptied the list; the delayed answer is
      // the only row that gets here.
      if (row.answer === 'ok') {
        await expect.poll(opened, { message: row.name, timeout: 20_000 }).toBe(1);
      } else {
        // A count of 0 would also hold before the answer came, so it is read only after these two
        // waits.
        await answered(page, /chat\/whatsapp\.php/);
        await settled(page);
        expect(await opened(), row.name).toBe(0);
        // Still working: the next tap asks again.
        await button.click();
      }
      expect(phone.errors, row.name).toEqual([]);
    }
    await phone.context.close();
  }, 120_000);
});
