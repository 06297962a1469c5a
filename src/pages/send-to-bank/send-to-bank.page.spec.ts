/*
 * Renders the bank page and checks that it shows its constants, that its button neither navigates
 * nor sends a request, and that typed text is lost when the page is opened anew.
 */
import { TestBed } from '@angular/core/testing';
import { render } from '../../testing/render';
import { SAMPLE_ROWS, SendToBankPage } from './send-to-bank.page';

type Field = HTMLElement & { value: string; label: string };

describe('SendToBankPage', () => {
  // Reads label and value as properties of each `ion-input`, in page order, to compare with
  // `SAMPLE_ROWS`.
  const values = (root: HTMLElement) =>
    [...root.querySelectorAll<Field>('ion-input')].map((f) => [f.label, f.value]);

  it('shows the available amount and the five sample rows under their labels', async () => {
    const screen = await render(SendToBankPage);
    const root = screen.fixture.nativeElement as HTMLElement;
    expect(screen.find('.amount').textContent).toBe('$ 268.50');
    expect(values(root)).toEqual(SAMPLE_ROWS.map((r) => [r.label, r.value]));
  });

  it('sends nothing and changes nothing when the button is tapped after editing', async () => {
    const screen = await render(SendToBankPage);
    await screen.type('#bank-amount', '$ 9000');
    await screen.press('ion-button.submit');
    expect(screen.nav.calls).toEqual([]);
    // With no request expected beforehand, any request the tap had sent would fail here.
    screen.http.verify();
  });

  it('shows the sample values again when opened again, whatever was typed', async () => {
    const screen = await render(SendToBankPage);
    await screen.type('#bank-holder', 'Someone Else');
    expect((screen.find('#bank-holder') as Field).value).toBe('Someone Else');
    // A second component in the same test bed stands for reopening the page; typed text must not
    // have leaked into the shared `SAMPLE_ROWS`.
    screen.fixture.destroy();
    const again = TestBed.createComponent(SendToBankPage);
    await again.whenStable();
    const holder = (again.nativeElement as HTMLElement).querySelector<Field>('#bank-holder');
    expect(holder?.value).toBe('Sara Ahmadi');
  });
});
