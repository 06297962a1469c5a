/*
 * Renders the map screen once and checks its fixed content, then presses the card and looks at the
 * recorded navigation and storage.
 */
import { render } from '../../testing/render';
import { MapViewPage, PINS } from './map-view.page';

describe('MapViewPage', () => {
  it('shows five pins at their places, the sample card, and opens the profile storing nothing', async () => {
    const screen = await render(MapViewPage);
    const root = screen.fixture.nativeElement as HTMLElement;
    const pins = [...root.querySelectorAll<HTMLElement>('.pin')];
    expect(pins.map((p) => [p.style.top, p.style.insetInlineStart])).toEqual(
      PINS.map((p) => [p.top + '%', p.left + '%']),
    );
    // Left-to-right makes the inline start the left edge, which is where PINS measures from.
    expect(screen.find('.map').getAttribute('dir')).toBe('ltr');
    expect(screen.find('.card-name').textContent).toBe('Restro Salons');
    expect(screen.find('.address-text').textContent).toBe(' Center Park, City Tower, New York');
    expect(screen.find('.card-number').textContent).toBe('\u00a0\u00a04.5');
    // The rating text says 4.5, yet four stars are lit: litStars is a separate constant, not
    // derived from it.
    expect(root.querySelectorAll('.card .star.lit').length).toBe(4);
    await screen.press('.card');
    expect(screen.nav.calls).toEqual(['forward salon-profile']);
    expect(screen.storage.data.size).toBe(0);
    screen.http.verify();
  });
});
