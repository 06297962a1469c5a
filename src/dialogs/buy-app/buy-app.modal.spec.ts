/*
 * Checks the buy-app dialog against faked navigation, device and HTTP, first as a bare class built
 * in an injection context and then rendered with its template. A test starts navWhatsapp, lets
 * settle bring the request out, answers it by hand and only then awaits the promise it kept.
 * Awaiting earlier would hang, because the method itself waits for the link.
 */
import { TestBed } from '@angular/core/testing';
import { setUpFakes, settle, type Fakes } from '../../testing/fakes';
import { render } from '../../testing/render';
import { BuyAppModal } from './buy-app.modal';

const CHAT = 'https://chat.example.test/whatsapp.php?product_name=Velora%20app';
const LINK = 'https://chat.example.test/to/velora?text=hello';

/**
 * The arguments of flush; without the second one the answer has status 200.
 */
type Answer = [body: unknown, options?: { status: number; statusText: string }];

describe('BuyAppModal', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = setUpFakes();
  });
  afterEach(() => fakes.http.verify());

  const open = () => TestBed.runInInjectionContext(() => new BuyAppModal());

  it('closes at once, before the chat link answers, then opens the link outside the app', async () => {
    const dialog = open();
    const asking = dialog.navWhatsapp();
    await settle();
    // The dismissal is recorded while the request is still unanswered, so closing cannot depend on
    // the link.
    expect(fakes.nav.calls).toEqual(['dismiss']);
    expect(fakes.device.opened).toEqual([]);
    const request = fakes.http.expectOne(CHAT);
    expect(request.request.headers.get('Accept')).toBe('application/json');
    request.flush({ link: LINK });
    await asking;
    expect(fakes.device.opened).toEqual([LINK]);
    expect(fakes.nav.calls).toEqual(['dismiss']);
  });

  // Whatever a row breaks, the dialog has already closed by then, so the single dismissal is the
  // only trace left.
  it.each<[string, Answer | 'cut']>([
    ['no answer (connection cut)', 'cut'],
    ['HTTP 500', ['failure', { status: 500, statusText: 'Server Error' }]],
    ['an HTML page', ['<html><body>Not found</body></html>']],
    ['an empty body', ['']],
    ['a cut JSON text', ['{"link":"https://chat.exa']],
    ['a list in place of the object', [[{ link: LINK }]]],
    ['an answer without a link', [{ url: LINK }]],
    ['a link that is no web address', [{ link: 'javascript:alert(1)' }]],
  ])('after %s opens nothing and throws nothing', async (_name, how) => {
    const dialog = open();
    const asking = dialog.navWhatsapp();
    await settle();
    const request = fakes.http.expectOne(CHAT);
    // A cut connection has no status or body to flush, so it is raised as an error event.
    if (how === 'cut') request.error(new ProgressEvent('error'));
    else request.flush(how[0] as string, how[1]);
    await expect(asking).resolves.toBeUndefined();
    expect(fakes.device.opened).toEqual([]);
    expect(fakes.nav.calls).toEqual(['dismiss']);
  });

  it('asks once for taps while the link is on its way', async () => {
    const dialog = open();
    const first = dialog.navWhatsapp();
    // Awaited before the link is answered, so a repeated tap must return without waiting for the
    // first.
    await dialog.navWhatsapp();
    await settle();
    fakes.http.expectOne(CHAT).flush({ link: LINK });
    await first;
    expect(fakes.device.opened).toEqual([LINK]);
  });

  it('shown as a screen of its own, the close icon changes nothing', async () => {
    // dismiss swallows this rejection itself, since its caller gets no promise to catch.
    fakes.nav.dismiss = () => Promise.reject(new Error('overlay does not exist'));
    const dialog = open();
    expect(() => dialog.dismiss()).not.toThrow();
    await settle();
  });
});

describe('BuyAppModal as rendered', () => {
  it('closes from the close icon, and only the messenger button asks for the link', async () => {
    const screen = await render(BuyAppModal);
    expect(screen.find('ion-button.close').getAttribute('aria-label')).toBe('Close');
    await screen.press('ion-button.close');
    expect(screen.nav.calls).toEqual(['dismiss']);
    await screen.press('button.market');
    // The predicate matches any request, so the market button must have sent none at all.
    screen.http.expectNone(() => true);
    await screen.press('button.messenger');
    screen.http.expectOne(CHAT).flush({ link: LINK });
    await settle();
    expect(screen.device.opened).toEqual([LINK]);
    screen.http.verify();
  });
});
