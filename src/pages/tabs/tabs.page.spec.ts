/*
 * Checks the tab bar: the names and links of its tabs, its handling of keys, and the fetching of
 * page code ahead of the first tap. The real translation tables are loaded, while Ionic's elements
 * stay plain and the page loaders are replaced by fakes. With no real IonTabs there is no outlet,
 * so view events passed on to a tab's page go nowhere and only the bar's own work is seen.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslatePipe, TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import arJson from '../../assets/i18n/ar.json';
import faJson from '../../assets/i18n/fa.json';
import { settle } from '../../testing/fakes';
import { render } from '../../testing/render';
import { TAB_PAGE_CODE, TABS, TabsPage } from './tabs.page';

const TABLES: Record<string, Record<string, string>> = { fa: faJson, ar: arJson };

class TablesLoader implements TranslateLoader {
  getTranslation(lang: string) {
    // A language without a table gets an empty one, so its lookups go on to the fallback language.
    return of(TABLES[lang] ?? {});
  }
}

describe('TabsPage', () => {
  // The bar's own wiring, with Ionic's tab elements left as plain elements.
  const open = async (code: Record<string, () => Promise<unknown>> = {}) => {
    // Setting imports replaces the whole list, so the translation pipe has to be named again. The
    // schema lets the template keep the ion- elements that Angular no longer knows.
    TestBed.overrideComponent(TabsPage, {
      set: { imports: [TranslatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    const screen = await render(TabsPage, [
      { provide: TranslateLoader, useClass: TablesLoader },
      { provide: TAB_PAGE_CODE, useValue: code },
    ]);
    const translate = screen.fixture.debugElement.injector.get(TranslateService);
    translate.setFallbackLang('fa');
    return { screen, translate };
  };
  const names = (root: HTMLElement) =>
    [...root.querySelectorAll('ion-tab-button .visually-hidden')].map((n) => n.textContent?.trim());

  it('names every tab in the current language, a Persian name where the tables have none', async () => {
    const { screen, translate } = await open();
    translate.use('fa');
    await settle();
    await screen.fixture.whenStable();
    const root = screen.fixture.nativeElement as HTMLElement;
    expect(names(root)).toEqual(['خانه', 'سالن‌های نزدیک', 'رزرو های من', 'پست‌ها', 'پروفایل من']);
    translate.use('ar');
    await settle();
    await screen.fixture.whenStable();
    // The first and fourth titles are Persian texts rather than table keys, so the lookup returns
    // them unchanged in Arabic too.
    expect(names(root)).toEqual([
      'خانه',
      arJson.nearby_salons,
      arJson.my_appointments,
      'پست‌ها',
      arJson.my_profile,
    ]);
  });

  it('makes each tab a link to its own path, so the keyboard reaches it', async () => {
    const { screen } = await open();
    const buttons = [
      ...(screen.fixture.nativeElement as HTMLElement).querySelectorAll('ion-tab-button'),
    ];
    // On a plain element href is just the property that was set, hence the cast instead of reading
    // an attribute.
    expect(buttons.map((b) => (b as unknown as { href: string }).href)).toEqual(
      TABS.map((entry) => '/tabs/' + entry.tab),
    );
  });

  it.each(['Enter', ' '])(
    'keeps the link from acting on "%s" going down: the tab selects on key up, once',
    async (key) => {
      const { screen } = await open();
      const button = screen.find('ion-tab-button');
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false.
      const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      button.dispatchEvent(down);
      expect(down.defaultPrevented).toBe(true);
      // The Tab key must keep its default action, or focus could not move on from the bar.
      const other = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
      button.dispatchEvent(other);
      expect(other.defaultPrevented).toBe(false);
    },
  );

  it('fetches the code of the tabs not opened yet once it is in view, one at a time, a failure aside', async () => {
    const asked: string[] = [];
    let loading = 0;
    let together = 0;
    const loader =
      (tab: string, fails = false) =>
      async () => {
        asked.push(tab);
        // Keeps the highest number of loaders running at once. The wait that follows holds each
        // one open long enough for an overlap to show.
        together = Math.max(together, ++loading);
        await settle();
        loading--;
        if (fails) throw new Error('offline');
      };
    const { screen } = await open({
      my_reviews: loader('my_reviews'),
      home: loader('home', true),
      my_appointments: loader('my_appointments'),
      insta: loader('insta'),
      my_account: loader('my_account'),
    });
    const page = screen.page as unknown as {
      onTabChange(e: { tab: string }): void;
      ionViewDidEnter(): void;
    };
    // Marks both tabs as opened and leaves insta selected, so the bar does not ask for the nearby
    // salons ahead either.
    page.onTabChange({ tab: 'my_reviews' });
    page.onTabChange({ tab: 'insta' });
    expect(asked).toEqual([]);
    page.ionViewDidEnter();
    // Each fetch waits for an idle moment, so the test polls instead of counting turns. Reaching
    // three also shows that the failure of home did not stop the two after it.
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    // The tab in view and the one opened before are not fetched; none while another loads.
    expect(asked).toEqual(['home', 'my_appointments', 'my_account']);
    expect(together).toBe(1);
    // Then the position plugin's code.
    await vi.waitFor(() => expect(screen.device.codeFetched).toBe(1));
    // Coming into view again fetches nothing more.
    page.ionViewDidEnter();
    // Gives a second round of fetching time to show itself, had one been started.
    await settle(4);
    expect(asked).toHaveLength(3);
    expect(screen.device.codeFetched).toBe(1);
  });
});
