/*
 * Drives the registration screen through its photo pick, crop, upload and save, mostly on a page
 * object built without its template. The fakes stand in for storage, navigation, device, feedback
 * and HTTP, and are made anew for each test of the first group. A submit stays pending until the
 * test answers its requests by hand, so the steps alternate: start tab(), settle, flush the
 * upload, settle, flush the save, then await the submit. A last group renders the real template to
 * check the photo heading.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE_FILES } from '../../backend/device-files';
import { PICTURE_ID_PATTERN } from '../../backend/guid';
import { BASE, setUpFakes, settle, type Fakes } from '../../testing/fakes';
import { render } from '../../testing/render';
import { CROP_TITLE, CropDialog } from './crop-dialog';
import { CROP_FAILED, MISSING_FIELDS, RegisterPage, SAVE_FAILED } from './register.page';

/**
 * The empty fname and the active3 of 0 are there to be overwritten by a successful save; codelog
 * must come back in the save's body.
 */
const USER = { state: 'ok', codelog: 'c0de', active3: 0, mobile: '09121234567', fname: '' };

describe('RegisterPage', () => {
  let fakes: Fakes;
  beforeEach(() => {
    // The upload reads the photo through DEVICE_FILES, so a fixed blob replaces the device's file
    // access.
    fakes = setUpFakes([
      { provide: DEVICE_FILES, useValue: { read: async () => new Blob(['JPEG']) } },
    ]);
    fakes.storage.write('userdata', USER);
  });
  // Fails a test that leaves a request unexpected; this is what proves "sends nothing" and "saves
  // nothing" below.
  afterEach(() => fakes.http.verify());

  const open = async () => {
    const page = TestBed.runInInjectionContext(() => new RegisterPage());
    // ngOnInit starts reading the user without waiting for it, so the phone is filled only after
    // settle().
    page.ngOnInit();
    await settle();
    return page;
  };

  /** A page with a name typed and a cropped photo picked. */
  const filled = async (name = 'Sara') => {
    const page = await open();
    // Set before openGallery(), which opens the crop dialog as part of the same call and takes
    // this as its result.
    fakes.nav.dialogResult = { location: 'blob:cropped', displayable: 'blob:cropped' };
    await page.openGallery();
    page.fullname.set(name);
    return page;
  };

  it('fills the phone field from the stored user', async () => {
    expect((await open()).phone()).toBe('09121234567');
  });

  it('crops the picked photo and keeps the uncropped one when cropping fails', async () => {
    const page = await open();
    fakes.nav.dialogResult = { location: 'blob:cropped', displayable: 'blob:cropped' };
    await page.openGallery();
    expect(fakes.nav.calls).toEqual([`dialog ${CropDialog.name} {"imageUrl":"blob:photo"}`]);
    // Screen readers announce the dialog by its title.
    expect(fakes.nav.dialogLabels).toEqual([CROP_TITLE]);
    expect(page.base64Image()).toBe('blob:cropped');

    // A failed crop must leave the second pick in place, not the first crop: the location goes to
    // the upload, the displayable form to the screen.
    fakes.nav.dialogResult = { error: 'bad picture' };
    await page.openGallery();
    expect(fakes.feedback.alerts).toEqual([CROP_FAILED + 'bad picture']);
    expect(page.base64Image()).toBe('file:///photo.jpg');
    expect(page.clickedImagePath()).toBe('blob:photo');
  });

  it('changes nothing when the library is cancelled', async () => {
    const page = await open();
    // The pick itself fails here, so openGallery() returns before it sets a signal or opens the
    // dialog.
    fakes.device.picture = new Error('User cancelled photos app');
    await page.openGallery();
    expect(page.clickedImagePath()).toBeUndefined();
    expect(fakes.nav.calls).toEqual([]);
  });

  // A name needs more than 3 characters: "Ali" has 3 and is refused despite its photo, while
  // "Sara" has 4, so only the missing photo can refuse it.
  it.each([
    ['a 3-character name', 'Ali', true],
    ['no photo', 'Sara', false],
  ])('refuses %s with the toast and sends nothing', async (_name, fullname, withPhoto) => {
    const page = withPhoto ? await filled(fullname) : await open();
    page.fullname.set(fullname);
    await page.tab();
    expect(fakes.feedback.toasts).toEqual([{ message: MISSING_FIELDS, duration: 2000 }]);
  });

  it('uploads the photo, then saves the record under the same id, then opens the tabs', async () => {
    const page = await filled('Sara');
    page.biu.set('about me');
    const sending = page.tab();
    // Checked before anything is awaited: the page must be busy from the tap itself, or a second
    // tap could start another upload.
    expect(page.loading()).toBe(true);
    await settle();
    const upload = fakes.http.expectOne(BASE + 'upload_img.php');
    fakes.http.expectNone(BASE + 'users/A_edituser.php'); // not before the picture is there
    const form = upload.request.body as FormData;
    const id = form.get('dir') as string;
    expect(id).toMatch(PICTURE_ID_PATTERN);
    expect((form.get('photo') as File).name).toBe(id + '.jpg');
    upload.flush('');
    await settle();
    const save = fakes.http.expectOne(BASE + 'users/A_edituser.php');
    // Compared as a string, so the order of the fields counts too. The codelog at the end is not
    // part of registrationRecord(); it joins the body on the way out.
    expect(save.request.body).toBe(
      JSON.stringify({
        bio: 'about me',
        name: '',
        address: ' ',
        phone: '09121234567',
        fullname: 'Sara',
        lat: '55',
        lng: '36',
        tel: '09121234567',
        avatar: id,
        type: 'user',
        codelog: 'c0de',
      }),
    );
    save.flush({ state: 'ok' });
    await sending;
    // The page does not wait for the session to be stored, so the write gets time to land.
    await settle();
    // The record keeps the sign-in answer's fields, in their order, with what was given added.
    const kept = fakes.storage.read('userdata') as Record<string, unknown>;
    expect(kept).toEqual({ ...USER, active3: 1, fname: 'Sara', bio: 'about me', avatar: id });
    // toEqual ignores key order, hence this second check: fname and active3 keep their places, bio
    // and avatar are appended.
    expect(Object.keys(kept)).toEqual([...Object.keys(USER), 'bio', 'avatar']);
    expect(fakes.nav.calls.at(-1)).toBe('root tabs');
    // After a success the submit stays closed while the tabs open; entering the screen again
    // reopens it.
    expect(page.loading()).toBe(true);
  });

  it('alerts a failed upload and saves nothing', async () => {
    const page = await filled();
    const sending = page.tab();
    await settle();
    fakes.http
      .expectOne(BASE + 'upload_img.php')
      .flush('too big', { status: 413, statusText: 'Payload Too Large' });
    await sending;
    expect(page.loading()).toBe(false);
    expect(fakes.feedback.alerts).toHaveLength(1);
    const alert = fakes.feedback.alerts[0];
    expect(alert.startsWith('error{')).toBe(true);
    expect(JSON.parse(alert.slice('error'.length))).toMatchObject({
      status: 413,
      url: BASE + 'upload_img.php',
    });
    // The last navigation call is still the crop dialog opened by filled().
    expect(fakes.nav.calls.at(-1)).not.toBe('root tabs');
    expect(fakes.storage.read('userdata')).toEqual(USER);
  });

  // Neither answer carries the state "ok", the one value that counts as saved.
  it.each([
    ['a refusal', { state: 'error' }],
    ['an empty answer', ''],
  ])('stays on the screen after %s of the save, with a toast', async (_name, answer) => {
    const page = await filled();
    const sending = page.tab();
    await settle();
    fakes.http.expectOne(BASE + 'upload_img.php').flush('');
    await settle();
    fakes.http.expectOne(BASE + 'users/A_edituser.php').flush(answer);
    await sending;
    expect(page.loading()).toBe(false);
    expect(fakes.feedback.toasts).toEqual([{ message: SAVE_FAILED, duration: 2000 }]);
    expect(fakes.storage.read('userdata')).toEqual(USER);
    expect(fakes.nav.calls.at(-1)).not.toBe('root tabs');
  });

  it('uses a new picture id for each try', async () => {
    const page = await filled();
    const ids: string[] = [];
    // The failed upload ends the first run and frees the page, so the second tab() is not ignored
    // as a double tap.
    for (let i = 0; i < 2; i++) {
      const sending = page.tab();
      await settle();
      const upload = fakes.http.expectOne(BASE + 'upload_img.php');
      ids.push((upload.request.body as FormData).get('dir') as string);
      upload.flush('', { status: 500, statusText: 'Server Error' });
      await sending;
    }
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('RegisterPage as rendered', () => {
  it('heads the photo section with its text, the leading blank kept', async () => {
    const screen = await render(RegisterPage);
    expect(screen.find('.photo-heading').textContent).toBe(' عکس نمایه');
    screen.fixture.destroy();
  });
});
