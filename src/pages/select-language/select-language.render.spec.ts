/*
 * Renders the language page and checks that choices reported by the radio group reach the signal,
 * and that the footer button publishes the final one.
 */
import { MyEvent } from '../../app/my-event';
import { render } from '../../testing/render';
import { SelectLanguagePage } from './select-language.page';

describe('SelectLanguagePage as rendered', () => {
  it('takes the row its radio group reports, ignores a code no row has, and saves from the footer', async () => {
    const screen = await render(SelectLanguagePage);
    const published: string[] = [];
    // Subscribed before any choice is made, so the single `ar` at the end also proves that
    // choosing alone publishes nothing.
    screen.fixture.debugElement.injector
      .get(MyEvent)
      .getLanguageObservable()
      .subscribe((code) => published.push(code));
    const group = screen.find('ion-radio-group');
    // Imitates the event Ionic's radio group emits, with the code in `detail.value`.
    const choose = async (value: string) => {
      group.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value } }));
      await screen.fixture.whenStable();
    };
    await choose('ar');
    // `xx` matches no language, so `ar` must survive it.
    await choose('xx');
    expect(screen.page.defaultLanguageCode()).toBe('ar');
    const radios = [...(screen.fixture.nativeElement as HTMLElement).querySelectorAll('ion-radio')];
    expect(radios.map((radio) => (radio as unknown as { value: unknown }).value)).toEqual(
      screen.page.languages.map((language) => language.code),
    );
    await screen.press('ion-button.submit');
    expect(published).toEqual(['ar']);
  });
});
