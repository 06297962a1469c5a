import { settle } from '../../testing/fakes';
import { render } from '../../testing/render';
import { VerificationPage } from './verification.page';

describe('VerificationPage as rendered', () => {
  it('sends the code once for Enter pressed twice and a tap on the footer button', async () => {
    const screen = await render(VerificationPage);
    screen.storage.write('mobile', '09121234567');
    await screen.type('#verification-code', '123456');
    await screen.enter('#verification-code');
    await screen.enter('#verification-code');
    await screen.press('ion-button.submit');
    const requests = screen.http.match(() => true);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.request.urlWithParams).toContain('code=123456');
    requests[0]!.flush({ state: 'ok', codelog: 'c0de', active3: 1 });
    await settle();
    expect(screen.nav.calls).toEqual(['forward tabs']);
    screen.http.verify();
    screen.fixture.destroy();
  });
});
