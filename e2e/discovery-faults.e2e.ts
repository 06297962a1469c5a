/*
 * Opens the discovery screens while their endpoints fail in one of several ways, and checks that
 * each screen keeps its placeholders, shows no made-up data and can still be used. The table of
 * faults drives four concurrent tests, and faultyPhone prepares a phone of its own for each row:
 * faults first, then the stored customer, then the screen. Rows whose answer is only late check
 * the placeholder state first and then wait for the real content. A last test feeds markup and
 * direction characters through the same injection and expects them to appear as plain text.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

// Rows run side by side, so each asserts through its own test's `expect`.
import {
  inject,
  newPhone,
  openSignedIn,
  requestsTo,
  settled,
  signInThroughHost,
  store,
  useStack,
  type Fault,
  type Phone,
  type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;
let customer: Record<string, unknown>;

useStack((running) => ({ stack, browser } = running));
// Signs in once for the whole file. It needs the running stack, so it stands below useStack, and
// the same record is then stored in each test's own phone.
beforeAll(async () => {
  customer = await signInThroughHost(stack);
});

/** What an endpoint answers when it works: a list or one record. */
type Kind = 'list' | 'record';

/**
 * The two flags change what a test expects, not what is injected. A row with neither of them is a
 * plain failure: nothing arrives, and the screen does not take it for an answer.
 */
interface FaultRow {
  name: string;
  /** The fault for an endpoint of this kind. */
  fault: (kind: Kind) => Fault;
  /** The answer still comes, only late. */
  late?: boolean;
  /** The services-by-category answer counts as "nothing found" rather than as a failure. */
  nothingFound?: boolean;
}

/**
 * Seven rows for four tests make 28 runs. Each fault is a function because one row has to send a
 * different body for a list than for a record; the others ignore the kind.
 */
const FAULTS: FaultRow[] = [
  { name: 'no answer (connection cut)', fault: () => ({ kind: 'abort' }) },
  { name: 'HTTP 500', fault: () => ({ kind: 'status', status: 500 }) },
  {
    name: 'an HTML page',
    fault: () => ({
      kind: 'body',
      body: '<html><body><b>Fatal error</b></body></html>',
      contentType: 'text/html',
    }),
  },
  { name: 'an empty body', fault: () => ({ kind: 'body', body: '' }), nothingFound: true },
  { name: 'a cut JSON text', fault: () => ({ kind: 'body', body: '[{"id":"1","name":"سا' }) },
  {
    name: 'a record for a list and a list for a record',
    // This is valid JSON of the wrong shape, so parsing succeeds and only a look at the shape can
    // tell. An endpoint that should give a list sends an object, and one that should give a record
    // sends an array.
    fault: (kind) => ({
      kind: 'body',
      body: kind === 'list' ? '{"id":"1","name":"x"}' : '[{"id":"1","name":"x"}]',
    }),
  },
  { name: 'an answer 10 s late', fault: () => ({ kind: 'delay', ms: 10_000 }), late: true },
];

/** Near the stand-in's salons in Shiraz. */
const SHIRAZ = { latitude: 29.6036, longitude: 52.5388 };

/** Long enough for an answer 10 s late to arrive and show. */
const LATE = { timeout: 25_000, interval: 200 };

/**
 * Loads the app twice. The first load gives storage an origin to write to; the second starts the
 * wanted screen with the customer, and whatever "before" added, already in place. The caller owns
 * the returned phone and has to close its context.
 */
async function faultyPhone(
  route: string,
  endpoints: [RegExp, Kind][],
  row: FaultRow,
  before?: (page: Page) => Promise<void>,
): Promise<Phone> {
  const phone = await newPhone(browser, { geolocation: SHIRAZ });
  // Injected before the first load, so no working answer can reach the app ahead of the fault.
  for (const [pattern, kind] of endpoints) await inject(phone.page, pattern, row.fault(kind));
  await phone.page.goto(stack.url);
  await store(phone.page, 'userdata', customer);
  if (before) await before(phone.page);
  await phone.page.goto(stack.url + route);
  return phone;
}

describe('discovery screens under faults', () => {
  it.concurrent.for(FAULTS)('the home tab with $name', async (row, { expect }) => {
    const phone = await faultyPhone(
      'tabs/home',
      [
        [/A_get_araeshga_nearby\.php/, 'list'],
        [/getallcat\.php/, 'list'],
        [/geocode\/json/, 'record'],
      ],
      row,
    );
    const { page } = phone;
    // The row is there whatever the fault, so it does not come from the answer. For the late row
    // this must be seen within the ten seconds before the real list arrives, which is why it
    // stands ahead of the branch.
    await expect.poll(() => page.locator('app-home .salon').count()).toBe(1);
    await settled(page);
    // The placeholder salon, no category, the default address.
    expect(await page.locator('app-home app-salon-row .name').textContent()).toBe('');
    if (!row.late) {
      expect(await page.locator('app-home .category').count()).toBe(0);
      expect(await page.locator('app-home .where-address').textContent()).toBe(' ');
    } else {
      // The same screen fills in by itself when the answer comes: nothing is tapped or reloaded
      // between the placeholder check and this one.
      await expect.poll(() => page.locator('app-home .category').count(), LATE).toBe(9);
      await expect
        .poll(() => page.locator('app-home app-salon-row .name').first().textContent(), LATE)
        .not.toBe('');
    }
    // The screen still works: the location button asks again and the search opens.
    await page.locator('app-home .locate').click();
    // The search endpoint is not among the faulted ones here; what counts is that the failed lists
    // do not block the way to the search screen.
    await page.locator('app-home app-search-field input').fill('ناخن کاشت');
    await page.locator('app-home app-search-field input').press('Enter');
    await page.waitForURL('**/search-providers');
    // An injected fault must be dealt with by the app: it may change what is shown, but must not
    // leave an error recorded on the phone.
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it.concurrent.for(FAULTS)('the salon profile with $name', async (row, { expect }) => {
    const phone = await faultyPhone(
      'salon-profile',
      [
        [/getallcat\.php/, 'list'],
        [/A_get_araeshga_2\.php/, 'record'],
        [/A_get_myservece_v2\.php/, 'list'],
        [/A_get_salon_review\.php/, 'record'],
      ],
      row,
      (page) => store(page, 'salon', { id: '1', bio: 'توضیح' }),
    );
    const { page } = phone;
    // One category entry is present even without the category list, so it does not depend on the
    // answer.
    await expect.poll(() => page.locator('app-salon-profile .category').count()).toBe(1);
    await settled(page);
    // The stored salon has an id and a description but no name. An empty title beside the stored
    // description shows that the bad answer neither filled nor wiped anything.
    expect(await page.locator('app-salon-profile h1').textContent()).toBe('');
    expect(await page.locator('app-salon-profile .bio').textContent()).toBe('توضیح');
    if (!row.late) {
      expect(await page.locator('app-salon-profile .service').count()).toBe(0);
      // The summary is counted only after its section has been opened, as a count of 0 on another
      // section would say nothing.
      await page.locator('[role="tab"][value="reviews"]').click();
      expect(await page.locator('app-salon-profile .summary').count()).toBe(0);
      await page.locator('[role="tab"][value="map"]').click();
      expect(await page.locator('app-salon-profile .map img').getAttribute('src')).toBe('');
    } else {
      await expect
        .poll(() => page.locator('app-salon-profile h1').textContent(), LATE)
        .not.toBe('');
      await expect
        .poll(() => page.locator('app-salon-profile .service').count(), LATE)
        .toBeGreaterThan(0);
      await page.locator('[role="tab"][value="reviews"]').click();
      await expect.poll(() => page.locator('app-salon-profile .summary').count(), LATE).toBe(1);
    }
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it.concurrent.for(FAULTS)('services by category with $name', async (row, { expect }) => {
    const phone = await faultyPhone(
      'service-providers',
      [[/A_get_servece\.php/, 'list']],
      row,
      async (page) => {
        // Stands in for the customer's way through the landing tab, by storing a chosen category
        // and a position before the screen itself is loaded.
        await store(page, 'cat', { id: '4', name: 'اصلاح مو آقایان', name_en: 'haircut' });
        await store(page, 'myLocation', {
          address: ' ',
          lat: SHIRAZ.latitude,
          lng: SHIRAZ.longitude,
        });
      },
    );
    const { page } = phone;
    await expect.poll(() => requestsTo(phone, 'A_get_servece.php').length).toBeGreaterThan(0);
    await settled(page);
    // No number before an answer; an answer of nothing counts 0.
    const count = (await page.locator('app-service-providers .count').textContent())?.trim();
    // Only the empty body counts as an answer, so it alone shows a 0. A late answer has not
    // arrived at this point and leaves the number blank, just as a failure does.
    if (row.nothingFound) expect(count).toContain('0');
    else expect(count).toBe('');
    if (row.late) {
      await expect
        .poll(() => page.locator('app-service-providers app-offer-row').count(), LATE)
        .toBeGreaterThan(0);
    } else if (row.nothingFound) {
      // Nothing found at any radius: all five asked, and no button is left.
      await expect.poll(() => requestsTo(phone, 'A_get_servece.php').length).toBe(5);
      await expect.poll(() => page.locator('app-service-providers .more').count()).toBe(0);
    } else {
      // A failure does not widen by itself; the button tries the next radius.
      expect(requestsTo(phone, 'A_get_servece.php').length).toBe(1);
      // Waiting for the button to be enabled makes sure that the failed request is over. The tap
      // then sends the second request, whose range must be 25.
      await page.locator('app-service-providers .more:not([disabled])').click();
      await expect.poll(() => requestsTo(phone, 'A_get_servece.php').length).toBe(2);
      expect(
        new URL(requestsTo(phone, 'A_get_servece.php')[1]!.url).searchParams.get('range'),
      ).toBe('25');
    }
    // The late row is left out because its offers were already awaited above.
    if (!row.late)
      expect(await page.locator('app-service-providers app-offer-row').count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it.concurrent.for(FAULTS)('the search with $name', async (row, { expect }) => {
    const phone = await faultyPhone(
      'search-providers',
      [[/A_get_newsearch\.php/, 'record']],
      row,
      (page) => store(page, 'query', 'بافت'),
    );
    const { page } = phone;
    await expect.poll(() => requestsTo(phone, 'A_get_newsearch.php').length).toBe(1);
    await settled(page);
    // No number before an answer; an answer of nothing counts 0.
    const count = (await page.locator('app-search-providers .count').textContent())?.trim();
    if (row.nothingFound) expect(count).toContain('0');
    else expect(count).toBe('');
    if (row.late) {
      await expect
        .poll(() => page.locator('app-search-providers app-offer-row').count(), LATE)
        .toBeGreaterThan(0);
    } else {
      expect(await page.locator('app-search-providers app-offer-row').count()).toBe(0);
      expect(await page.locator('app-search-providers app-salon-row').count()).toBe(0);
      // Searching again still works.
      await page.locator('app-search-providers app-search-field input').fill('سالن زیبایی');
      await page.locator('app-search-providers app-search-field input').press('Enter');
      // The fault is still in force for this second search, so only the sending is checked, not a
      // result.
      await expect.poll(() => requestsTo(phone, 'A_get_newsearch.php').length).toBe(2);
    }
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('shows what salons and customers wrote as text, isolated for direction', async () => {
    // Put into the page as HTML, this would create a picture that fails to load and runs its
    // handler, which sets a mark on the window. Shown as text, it does nothing.
    const markup = '<img src=x onerror="window.hacked=1">';
    // The first character forces the text after it to run from right to left. Unless the text is
    // isolated, the effect spreads to its neighbours on the same line.
    const override = '\u202eمتن برعکس';
    const phone = await newPhone(browser);
    const { page } = phone;
    await inject(page, /A_get_araeshga_nearby\.php/, {
      kind: 'body',
      body: JSON.stringify([
        { id: '1', name: markup, address: override, avatar: 'a', rating: 2, serveces: [] },
      ]),
    });
    await inject(page, /A_get_salon_review\.php/, {
      kind: 'body',
      body: JSON.stringify({
        num_rating: 1,
        items: [{ fullname: markup, rate: 1, comment: override + markup, avatar: 'a' }],
      }),
    });
    await openSignedIn(phone, stack, 'tabs/home', customer);
    const name = page.locator('app-home app-salon-row .name');
    // Equality with the whole string, angle brackets included, shows that it was not parsed: an
    // image element would add no text of its own.
    await expect.poll(() => name.textContent()).toBe(markup);
    expect(await name.getAttribute('dir')).toBe('auto');
    expect(await page.locator('app-home app-salon-row .address bdi').textContent()).toBe(override);
    await page.locator('app-home app-salon-row button').click();
    await page.waitForURL('**/salon-profile');
    await page.locator('[role="tab"][value="reviews"]').click();
    const comment = page.locator('app-salon-profile .comment');
    await expect.poll(() => comment.textContent()).toBe(override + markup);
    expect(await comment.getAttribute('dir')).toBe('auto');
    expect(await page.locator('app-salon-profile .fullname').textContent()).toBe(markup);
    // Read last, when the name, the comment and the reviewer's name have all been drawn, so one
    // check covers the three places.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBe(
      undefined,
    );
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
