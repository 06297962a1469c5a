/*
 * Tests the app's frame through its real classes: stored values, the language choice, the hardware
 * back button, and the route table with its guards. Except for the back button, which builds its
 * own module, the groups start from `setUpFakes`, whose storage, language store and navigation
 * record can be written and read directly, past the classes under test. Order matters within a
 * test: overrides and stored values have to be in place before the component is created or the
 * first navigation starts, because that is when they are used.
 */
import { type Type, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { SelectLanguagePage } from '../pages/select-language/select-language.page';
import { FakeDevice, setUpFakes, settle, type Fakes } from '../testing/fakes';
import { AppRoot } from './app-root';
import { AppStorage, STORAGE_KEYS, type StorageKey } from './app-storage';
import { routes } from './app.routes';
import { BackButtonRule, EXIT_ROUTES, exitsOn } from './back-button';
import { Device } from './device';
import { Language } from './language';
import { MyEvent } from './my-event';

/**
 * `ar` has no `update_info`, which lets the lookup test tell a fallback to `fa` from a direct hit.
 */
const TABLES: Record<string, Record<string, string>> = {
  fa: { save: 'ذخیره', update_info: 'بروزرسانی اطلاعات' },
  ar: { save: 'حفظ' },
};

/**
 * Answers at once from `TABLES`; a code without a table, such as `en`, gets an empty one instead
 * of an error.
 */
class TablesLoader implements TranslateLoader {
  getTranslation(lang: string) {
    return of(TABLES[lang] ?? {});
  }
}

function withTranslations(): Fakes {
  return setUpFakes([
    provideTranslateService({ loader: { provide: TranslateLoader, useClass: TablesLoader } }),
    { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
  ]);
}

describe('app storage', () => {
  let fakes: Fakes;
  beforeEach(() => (fakes = setUpFakes()));

  it('gives null for a key never written and keeps records whole', async () => {
    const storage = TestBed.inject(AppStorage);
    expect(await storage.get('salon')).toBeNull();
    const user = { codelog: 'c', active3: 1, extra: { kept: [1, 2] } };
    // Not awaited: the read on the next line has to queue behind this write and see its record.
    void storage.set('userdata', user);
    expect(await storage.get('userdata')).toEqual(user);
  });

  // Each key's value as the app writes it, and one of another shape (a user record without its
  // login code, a list or a bare value where a record is kept): the second reads as nothing, as
  // an unreadable one does. A record whose fields are absent or of another kind is still one.
  it.each<[StorageKey, unknown, unknown]>([
    ['userdata', { codelog: 'c0de', active3: 1 }, { active3: 1 }],
    ['mobile', '09120000000', 9120000000],
    ['salon', { id: '3', name: 'سالن', serveces: 'x' }, [{ id: '3', serveces: [] }]],
    ['selectservice', { id: '5', name: 'کوتاهی', cost: '1', time: '30' }, [{ id: '5' }]],
    ['selectmonth', 'دی', { name: 'دی' }],
    ['selectday', { name: 'شنبه', title: 2 }, 'شنبه'],
    ['selectclock', { id: '9', name: { hour: 13 } }, 13],
    ['appointment', { state: '1', showtime: 1 }, [{ id: '17', state: 1 }]],
    ['cat', { id: '4', name: 'اصلاح' }, 'cat'],
    ['myLocation', { address: ' ', lat: 33, lng: 44 }, { address: ' ', lat: '33', lng: 44 }],
    ['query', 'رنگ مو', null],
    ['curentpost', { files: null }, 'post'],
    ['myReservations', { at: 1, owner: 'x', list: [] }, { at: 'yesterday', owner: 'x', list: [] }],
  ])('reads %s whole when it has its shape, and as null when not', async (key, good, broken) => {
    const storage = TestBed.inject(AppStorage);
    // Both values go straight into the fake store, past `AppStorage.set`, so the result depends on
    // the shape check made while reading.
    fakes.storage.write(key, good);
    expect(await storage.get(key)).toEqual(good);
    fakes.storage.write(key, broken);
    expect(await storage.get(key)).toBeNull();
  });

  it('applies operations in the order issued, whatever each one takes', async () => {
    const storage = TestBed.inject(AppStorage);
    // Writes are slowed by 20 and reads by 0, so a read that did not wait for the writes ahead of
    // it would finish first and miss `second`.
    fakes.storage.delays = { set: 20, get: 0 };
    // Two writes without waiting, then a read: the read sees the second write.
    void storage.set('query', 'first');
    void storage.set('query', 'second');
    expect(await storage.get('query')).toBe('second');
  });

  it('reads an unreadable value as null and carries on after a failing store', async () => {
    const storage = TestBed.inject(AppStorage);
    // Put in as raw text, so that parsing it fails; the caller must get null, not a rejection.
    fakes.storage.data.set('cat', '{not json');
    expect(await storage.get('cat')).toBeNull();
    // Holds the working `set`, bound to its store, so that it can be put back once the rejecting
    // one has been used.
    const failing = fakes.storage.set.bind(fakes.storage);
    fakes.storage.set = () => Promise.reject(new Error('disk full'));
    // The failed write still resolves, since callers such as `Session.store` may not wait for it,
    // and it must not block the operations queued after it.
    await expect(storage.set('mobile', '0912')).resolves.toBeUndefined();
    fakes.storage.set = failing;
    await storage.set('mobile', '0913');
    expect(await storage.get('mobile')).toBe('0913');
  });

  it('names every key once', () => {
    // A set drops duplicates, so equal sizes mean that no key is listed twice.
    expect(new Set(STORAGE_KEYS).size).toBe(STORAGE_KEYS.length);
  });
});

describe('language', () => {
  let fakes: Fakes;
  beforeEach(() => {
    // Has to come before `createComponent`. With an empty template and no imports, only the root's
    // own class logic runs and no child component is needed.
    TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
    fakes = withTranslations();
  });

  const lookup = (key: string) => firstValueFrom(TestBed.inject(TranslateService).get(key));

  it.each([
    ['nothing stored', null, 'fa'],
    ['an empty text', '', 'fa'],
    ['a stored code', 'ar', 'ar'],
  ])('with %s the start uses %s', async (_name, stored, expected) => {
    // Set before the root is created, so that its start finds it. Null and an empty text both
    // count as no choice and give `fa`.
    fakes.languageStore.value = stored;
    const root = TestBed.createComponent(AppRoot);
    await settle();
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(expected);
    expect(document.documentElement.dir).toBe('rtl');
    root.destroy();
  });

  it('looks a key up in the current table, then in "fa", then shows the key', async () => {
    // `save` is in both tables and comes from `ar`, `update_info` is only in `fa`, and the last
    // key is in neither, so it comes back as itself.
    TestBed.inject(Language).globalize('ar');
    expect(await lookup('save')).toBe('حفظ');
    expect(await lookup('update_info')).toBe('بروزرسانی اطلاعات');
    expect(await lookup('ادامه')).toBe('ادامه');
  });

  it('lays out every language right to left', () => {
    const language = TestBed.inject(Language);
    for (const code of ['fa', 'ar', 'en', 'fr', 'pt']) {
      // Put back to `ltr` for each code, so that an `rtl` left by the previous one cannot pass for
      // this one's result.
      language.rtlSide.set('ltr');
      language.globalize(code);
      expect(language.rtlSide()).toBe('rtl');
    }
  });

  it('restarts navigation from the root for every published code, the current one too', async () => {
    TestBed.createComponent(AppRoot);
    await settle();
    const events = TestBed.inject(MyEvent);
    // The same code twice in a row: a stream that dropped repeats would give two restarts below
    // instead of three.
    events.setLanguageData('fa');
    events.setLanguageData('fa');
    events.setLanguageData('ar');
    expect(fakes.nav.calls).toEqual(['root ', 'root ', 'root ']);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('ar');
  });
});

describe('language screen', () => {
  let fakes: Fakes;
  beforeEach(() => (fakes = withTranslations()));

  // Builds the page as a plain object, with no template rendered; the injection context is what
  // lets `inject` work during construction. Each call makes a new page.
  const open = () => TestBed.runInInjectionContext(() => new SelectLanguagePage());

  it('marks the first language while none is stored, else the stored one', () => {
    expect(open().defaultLanguageCode()).toBe('fa');
    fakes.languageStore.value = 'ar';
    expect(open().defaultLanguageCode()).toBe('ar');
  });

  it('publishes the choice, then stores it; leaving without saving does neither', () => {
    const published: string[] = [];
    // Each entry includes what the store held at the moment of publishing, so `en stored:null`
    // proves that the code goes out before it is stored.
    TestBed.inject(MyEvent)
      .getLanguageObservable()
      .subscribe((code) => published.push(code + ' stored:' + fakes.languageStore.value));
    const page = open();
    page.onLanguageClick({ code: 'en', name: 'English' });
    // A click only selects: nothing is published or stored until `languageConfirm`.
    expect(published).toEqual([]);
    expect(fakes.languageStore.value).toBeNull();
    page.languageConfirm();
    expect(published).toEqual(['en stored:null']);
    expect(fakes.languageStore.value).toBe('en');
  });

  it('saves a stored code that no row carries as it is', () => {
    fakes.languageStore.value = 'de';
    const page = open();
    // No row matches `de`, so confirming without a click must keep it and not fall back to the
    // first language.
    expect(page.languages.some((l) => l.code === page.defaultLanguageCode())).toBe(false);
    page.languageConfirm();
    expect(fakes.languageStore.value).toBe('de');
  });
});

describe('hardware back button', () => {
  // The exit rows are built from `EXIT_ROUTES`, so a route added there is tested without a change
  // here. The row with `?x=1` shows that a query does not prevent the exit, and `/tabs` goes back
  // although tabs beneath it exit.
  it.each<[string, 'exit' | 'back']>([
    ...EXIT_ROUTES.map((route): [string, 'exit'] => [route, 'exit']),
    ['/tabs/my_reviews?x=1', 'exit'],
    ['/verification', 'back'],
    ['/salon-profile', 'back'],
    ['/my-account', 'back'],
    ['/tabs', 'back'],
    ['/', 'back'],
  ])('on %s: %s', (route, expected) => {
    expect(exitsOn(route)).toBe(expected === 'exit');
  });

  it('installs one handler at priority 999999 however often it is installed', async () => {
    // Collects each registration with its priority; the test calls the stored handler itself in
    // place of a button press.
    const handlers: [number, () => void][] = [];
    const device = new FakeDevice();
    const backs: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Platform,
          useValue: {
            ready: () => Promise.resolve('dom'),
            backButton: {
              subscribeWithPriority: (p: number, h: () => void) => handlers.push([p, h]),
            },
          },
        },
        { provide: Router, useValue: { url: '/tabs/home' } },
        { provide: NavController, useValue: { back: () => backs.push('back') } },
        { provide: Device, useValue: device },
      ],
    });
    const rule = TestBed.inject(BackButtonRule);
    await rule.install();
    await rule.install();
    expect(handlers.map(([p]) => p)).toEqual([999999]);
    handlers[0][1]();
    expect(device.exits).toBe(1);
    expect(backs).toEqual([]);
    // The handler must read the url at each press, not when installed: changing it here turns the
    // same handler from exiting to going back.
    (TestBed.inject(Router) as { url: string }).url = '/salon-profile';
    handlers[0][1]();
    expect(backs).toEqual(['back']);
  });
});

describe('route table', () => {
  beforeEach(() => {
    const fakes = setUpFakes([provideRouter(routes)]);
    // The signed-in routes need this record, and it has to be stored before the first navigation,
    // when the guard reads it.
    fakes.storage.write('userdata', { codelog: 'c0de', active3: 1 });
  });

  // Each row pairs the address asked for with the one reached. The empty path leads to
  // `/phone-number` even with a customer stored, and `/tabs` opens its `my_reviews` tab.
  it.each([
    ['', '/phone-number'],
    ['/tabs', '/tabs/my_reviews'],
    ['/tabs/home', '/tabs/home'],
    ['/my-account', '/my-account'],
    ['/siled', '/siled'],
  ])('"%s" lands on %s', async (from, to) => {
    const router = TestBed.inject(Router);
    expect(await router.navigateByUrl(from || '/')).toBe(true);
    expect(router.url).toBe(to);
  });

  it("shows each route's own screen, named after its route", async () => {
    const router = TestBed.inject(Router);
    // Redirects and the empty path are skipped, as they have no screen of their own to compare. A
    // new route with a path and a `loadComponent` is covered at once, and its screen's selector
    // must then be `app-` plus the path: `my-account` needs `app-my-account`.
    for (const route of routes.filter((r) => r.path && r.loadComponent)) {
      const path = route.path!;
      const screen = (await route.loadComponent!()) as Type<unknown>;
      expect(await router.navigateByUrl('/' + path)).toBe(true);
      expect(router.url).toBe('/' + path);
      // Compares the class the router activated with the one loaded above, by identity, so a right
      // address showing the wrong screen fails.
      expect(router.routerState.snapshot.root.firstChild?.component).toBe(screen);
      const selector = reflectComponentType(screen)?.selector;
      expect(selector).toBe('app-' + path);
    }
  });
});

describe('who may enter', () => {
  let fakes: Fakes;
  beforeEach(() => (fakes = setUpFakes([provideRouter(routes)])));

  // Four stored values that count as nobody. `Session.user` itself turns away only null and an
  // empty `codelog`; a missing `codelog` is not equal to an empty text and would pass there, so
  // the second and fourth rows depend on `AppStorage` reading a wrong shape as null.
  it.each([
    ['nobody stored', null],
    ['a record without a login code', { active3: 1 }],
    ['an empty login code', { codelog: '' }],
    ['not a record', 'c0de'],
  ])('with %s, every signed-in route leads to the phone-number screen', async (_n, user) => {
    fakes.storage.write('userdata', user);
    const router = TestBed.inject(Router);
    for (const path of [
      '/tabs',
      '/tabs/my_reviews',
      '/tabs/home',
      '/tabs/my_account',
      '/book-appointment',
      '/my-profile',
      '/my-account',
      '/rate-now',
      '/register',
    ]) {
      await router.navigateByUrl(path);
      // The path is passed as the message, so a failure inside the loop names the route that let
      // the visitor in.
      expect(router.url, path).toBe('/phone-number');
    }
  });

  // Nothing is stored for these. `/phone-number` in particular has to stay open, because it is
  // where the guard sends everyone it turns away.
  it.each([['/phone-number'], ['/verification'], ['/select-language'], ['/terms-conditions']])(
    '%s is open to anyone',
    async (path) => {
      const router = TestBed.inject(Router);
      expect(await router.navigateByUrl(path)).toBe(true);
      expect(router.url).toBe(path);
    },
  );

  it('after logout the tabs can no longer be reached', async () => {
    fakes.storage.write('userdata', { codelog: 'c0de', active3: 1 });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/tabs/my_account');
    expect(router.url).toBe('/tabs/my_account');
    // Logout: the customer is forgotten and the phone-number screen shown; back then asks for
    // the account tab again.
    await TestBed.inject(AppStorage).set('userdata', null);
    await router.navigateByUrl('/phone-number');
    // This tab was entered a moment ago, so being turned away now shows that the guard reads the
    // store on each entry and does not reuse its earlier answer.
    await router.navigateByUrl('/tabs/my_account');
    expect(router.url).toBe('/phone-number');
  });
});
