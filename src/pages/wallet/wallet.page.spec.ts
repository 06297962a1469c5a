/*
 * Renders WalletPage to check its bare title bar, and calls its one method directly to check the
 * route it opens.
 */
import { render } from '../../testing/render';
import { WalletPage } from './wallet.page';

describe('WalletPage', () => {
  it('shows an untitled bar without a back control and no control at all', async () => {
    const screen = await render(WalletPage);
    const root = screen.fixture.nativeElement as HTMLElement;
    expect(screen.find('ion-title').textContent?.trim()).toBe('');
    expect(root.querySelector('ion-back-button, button, ion-button')).toBeNull();
    // Fails if showing the wallet has left an HTTP request open.
    screen.http.verify();
  });

  it('opens the bank transfer screen when asked', async () => {
    const screen = await render(WalletPage);
    screen.page.send_to_bank();
    expect(screen.nav.calls).toEqual(['forward send-to-bank']);
  });
});
