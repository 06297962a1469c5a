/*
 * Checks which pictures the gallery shows for the stored salon, on which slide it opens and when
 * its close button acts. The component is built without its template, so the tests look at its
 * signals and not at the slider itself. Each entry into view reads the salon from storage again,
 * and a test changes the stored value between entries to see the pictures follow or the
 * placeholder stay.
 */
import { TestBed } from '@angular/core/testing';
import { PLACEHOLDER_SALON } from '../../backend/placeholders';
import { setUpFakes, settle, type Fakes } from '../../testing/fakes';
import { GalleryModal, firstSlide } from './gallery.modal';

const services = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: String(i), image_dir: 'p' + i }));

describe('GalleryModal', () => {
  let fakes: Fakes;
  beforeEach(() => (fakes = setUpFakes()));

  const open = async () => {
    const dialog = TestBed.runInInjectionContext(() => new GalleryModal());
    const entering = dialog.ionViewWillEnter();
    // The storage read is asynchronous, so the placeholder is still there until `entering` has
    // been awaited.
    expect(dialog.salon()).toEqual(PLACEHOLDER_SALON);
    await entering;
    return dialog;
  };

  // The second slide needs at least two pictures; 0 and 1 fall back to index 0.
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [4, 1],
  ])('with %i pictures opens on slide %i', (count, slide) => {
    expect(firstSlide(count)).toBe(slide);
  });

  it('shows a slide per service of the stored salon, each time it comes into view', async () => {
    fakes.storage.write('salon', { id: '3', serveces: services(4) });
    const dialog = await open();
    expect(dialog.pictures().map((s) => s.image_dir)).toEqual(['p0', 'p1', 'p2', 'p3']);
    expect(dialog.slideOpts()).toEqual({ initialSlide: 1, speed: 400 });
    fakes.storage.write('salon', { id: '4', serveces: [] });
    // An empty list is still a stored salon, so it replaces the four pictures instead of keeping
    // them.
    await dialog.ionViewWillEnter();
    expect(dialog.pictures()).toEqual([]);
  });

  it('keeps the placeholder when nothing usable is stored, and a salon without a list has none', async () => {
    fakes.storage.write('salon', null);
    expect((await open()).pictures().map((s) => s.image_dir)).toEqual(['no-img']);
    // A stored value that is no salon reads as nothing: the placeholder stays.
    fakes.storage.write('salon', [{ id: '5', serveces: services(2) }]);
    expect((await open()).pictures().map((s) => s.image_dir)).toEqual(['no-img']);
    // A salon whose list is absent or not one has no pictures; what is not a service is none.
    fakes.storage.write('salon', { id: '5', serveces: 'x' });
    expect((await open()).pictures()).toEqual([]);
    fakes.storage.write('salon', { id: '5' });
    expect((await open()).pictures()).toEqual([]);
    // The null and the 7 are dropped, and the one object among them remains.
    fakes.storage.write('salon', { serveces: [null, { image_dir: 'a' }, 7] });
    expect((await open()).pictures().map((s) => s.image_dir)).toEqual(['a']);
  });

  it('"بستن" closes the dialog, and on the slides screen changes nothing', async () => {
    fakes.storage.write('salon', { id: '3', serveces: services(3) });
    const screen = await open();
    screen.dismiss();
    const dialog = await open();
    // Any defined value marks the component as a dialog; without it `dismiss()` does nothing, so
    // the single call below comes from this one.
    dialog.modal = {};
    dialog.dismiss();
    await settle();
    expect(fakes.nav.calls).toEqual(['dismiss']);
    expect(screen.pictures().length).toBe(3);
  });
});
