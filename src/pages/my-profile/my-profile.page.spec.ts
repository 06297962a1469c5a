/*
 * Checks the profile editor, from loading the stored customer into the form, through picking a
 * picture, to saving. A save runs in a fixed order: the picture if a new one was picked, then the
 * record naming it, then local storage, then the move to the account screen. The tests stop that
 * chain at different points and check that nothing after the break happened and that the edits are
 * still in the form. The helpers build on each other: open loads the page, edited changes its
 * names and may pick a file, and answer replies to one request.
 */
import { TestBed } from '@angular/core/testing';
import { PICTURE_ID_PATTERN } from '../../backend/guid';
import { BASE, setUpFakes, settle, type Fakes } from '../../testing/fakes';
import {
  MyProfilePage,
  NOT_A_PICTURE,
  PROFILE_PLACEHOLDER,
  SAVE_FAILED,
  UPLOAD_FAILED,
} from './my-profile.page';

/**
 * Has fields the tests never edit, such as mobile and bio, so comparing a sent record with it
 * shows that the whole record goes out and not just the changed names.
 */
const USER = {
  state: 'ok',
  codelog: 'c0de',
  active3: 1,
  mobile: '09121234567',
  fname: 'سارا',
  username: 'sara',
  bio: 'عاشق رنگ مو',
  avatar: '0123abcd-0000-4000-8000-00000000cafe',
};
const EDIT = BASE + 'users/A_edituser.php';
const UPLOAD = BASE + 'upload2_img.php';

/**
 * Makes a new File on each call, so two calls count as two separate picks.
 */
const png = () => new File(['\x89PNG picture'], 'me.png', { type: 'image/png' });
/**
 * Only target.files is filled in, hence the cast through unknown. Without a file the list is
 * empty, as when a file chooser is closed with nothing chosen.
 */
const picked = (file: File | undefined): Event =>
  ({ target: { files: file ? [file] : [] } }) as unknown as Event;

/**
 * The arguments for flush; the word "cut" is used in its place where the connection breaks and
 * there is no response at all.
 */
type Answer = [body: unknown, options?: { status: number; statusText: string }];

/** Ways a request can fail, each answered through the HTTP fake. */
const FAILURES: [string, Answer | 'cut'][] = [
  ['no answer (connection cut)', 'cut'],
  ['HTTP 500', ['failure', { status: 500, statusText: 'Server Error' }]],
  ['an HTML page', ['<html><body>Fatal error</body></html>']],
  ['a cut JSON text', ['{"state":"o']],
];

describe('MyProfilePage', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = setUpFakes();
    fakes.storage.write('userdata', USER);
  });
  afterEach(() => fakes.http.verify());

  // No template is rendered, so the test runs ngOnInit itself and settles until the stored
  // customer is in the form.
  const open = async () => {
    const page = TestBed.runInInjectionContext(() => new MyProfilePage());
    page.ngOnInit();
    await settle();
    return page;
  };

  /** A page with edited names and, when given, a picked picture whose preview has been read. */
  const edited = async (file?: File) => {
    const page = await open();
    page.fname.set('سارا محمدی');
    page.username.set('sara.m');
    if (file) {
      page.handleFileInput(picked(file));
      // The preview is read asynchronously from the file, so the helper polls for it.
      await vi.waitFor(() => expect(page.clickedImagePath()).toBeDefined());
    }
    return page;
  };

  const answer = (url: string, how: Answer | 'cut') => {
    const request = fakes.http.expectOne(url);
    if (how === 'cut') request.error(new ProgressEvent('error'));
    else request.flush(how[0] as string, how[1]);
  };

  it('holds the placeholder blanks, then the stored customer in the form', async () => {
    const page = TestBed.runInInjectionContext(() => new MyProfilePage());
    expect(page.userdata()).toEqual(PROFILE_PLACEHOLDER);
    page.ngOnInit();
    await settle();
    expect(page.userdata()).toEqual(USER);
    expect([page.fname(), page.username()]).toEqual(['سارا', 'sara']);
  });

  describe('picking a picture', () => {
    // The signal base64Image holds the picked File itself, not encoded text, and is set at once;
    // the data address follows later.
    it('holds the file and shows it as a data address', async () => {
      const page = await open();
      const file = png();
      page.handleFileInput(picked(file));
      expect(page.base64Image()).toBe(file);
      await vi.waitFor(() => expect(page.clickedImagePath()).toMatch(/^data:image\/png;base64,/));
    });

    // Choosing nothing is silent, while a wrong type gives one message. The settle before the
    // checks gives a mistaken preview time to show up.
    it.each([
      ['no file', undefined, []],
      [
        'a file of another type',
        new File(['GIF'], 'a.gif', { type: 'image/gif' }),
        [NOT_A_PICTURE],
      ],
    ])('changes nothing for %s', async (_name, file, toasts) => {
      const page = await open();
      page.handleFileInput(picked(file));
      await settle();
      expect(page.base64Image()).toBeUndefined();
      expect(page.clickedImagePath()).toBeUndefined();
      expect(fakes.feedback.toasts.map((t) => t.message)).toEqual(toasts);
    });

    // The type inside the data address tells the previews apart: the first pick is a PNG, the
    // second a JPEG. The check is repeated after settling, so a late PNG preview would be noticed.
    it('shows the later of two quick picks, whichever preview is read first', async () => {
      const page = await open();
      const first = png();
      const second = new File(['JPEG'], 'b.jpg', { type: 'image/jpeg' });
      page.handleFileInput(picked(first));
      page.handleFileInput(picked(second));
      await vi.waitFor(() => expect(page.clickedImagePath()).toMatch(/^data:image\/jpeg/));
      await settle();
      expect(page.clickedImagePath()).toMatch(/^data:image\/jpeg/);
      expect(page.base64Image()).toBe(second);
    });

    it('leaves the stored record as it was when the screen is left without saving', async () => {
      await edited(png());
      expect(fakes.storage.read('userdata')).toEqual(USER);
    });
  });

  describe('saving', () => {
    it('without a picture sends the whole record alone, then stores it and opens the account', async () => {
      const page = await edited();
      // Not awaited here: the promise ends only after the request is answered further down, so
      // awaiting it at this point would hang the test.
      const saving = page.tab();
      expect(page.loading()).toBe(true);
      await settle();
      fakes.http.expectNone(UPLOAD);
      const save = fakes.http.expectOne(EDIT);
      expect(save.request.headers.get('Content-Type')).toBe('text/plain');
      const sent = { ...USER, fname: 'سارا محمدی', username: 'sara.m' };
      // Compared as text, so key order counts. Spreading USER first keeps its order, and the
      // edited names replace their values in place.
      expect(save.request.body).toBe(JSON.stringify(sent));
      expect(fakes.nav.calls).toEqual([]);
      save.flush({ state: 'ok' });
      await saving;
      await settle();
      expect(fakes.storage.read('userdata')).toEqual(sent);
      expect(fakes.nav.calls).toEqual(['forward my-account']);
      // Closed while the screen is being left; open again when it comes back into view.
      expect(page.loading()).toBe(true);
      page.ionViewWillEnter();
      expect(page.loading()).toBe(false);
    });

    // The id is the file name without its ending, and the same id becomes the avatar in the
    // record. The name ends in .jpg even for a PNG, while the part keeps its real type and size.
    it('uploads a PNG as "<id>.jpg" first, and only then sends the record naming it', async () => {
      const file = png();
      const page = await edited(file);
      const saving = page.tab();
      await settle();
      fakes.http.expectNone(EDIT); // not before the picture is there
      const upload = fakes.http.expectOne(UPLOAD);
      const form = upload.request.body as FormData;
      expect([...form.keys()]).toEqual(['image']);
      const part = form.get('image') as File;
      const id = part.name.replace(/\.jpg$/, '');
      expect(part.name).toBe(id + '.jpg');
      expect(id).toMatch(PICTURE_ID_PATTERN);
      expect(part.type).toBe('image/png');
      expect(part.size).toBe(file.size);
      upload.flush({ state: 'ok' });
      await settle();
      const save = fakes.http.expectOne(EDIT);
      const sent = { ...USER, fname: 'سارا محمدی', username: 'sara.m', avatar: id };
      expect(save.request.body).toBe(JSON.stringify(sent));
      save.flush({ state: 'ok' });
      await saving;
      await settle();
      expect(fakes.storage.read('userdata')).toEqual(sent);
      expect(page.userdata()).toEqual(sent);
      expect(fakes.nav.calls).toEqual(['forward my-account']);
    });

    // The HTML page and the cut JSON arrive with status 200 and must still count as failures. The
    // picked file stays held, so the customer can try again without choosing it anew.
    it.each(FAILURES)(
      'after %s of the upload sends no record, stores nothing and keeps the edits',
      async (_name, how) => {
        const page = await edited(png());
        const saving = page.tab();
        await settle();
        answer(UPLOAD, how);
        await saving;
        await settle();
        fakes.http.expectNone(EDIT);
        expect(page.loading()).toBe(false);
        expect(fakes.feedback.toasts).toEqual([{ message: UPLOAD_FAILED, duration: 2000 }]);
        expect(fakes.storage.read('userdata')).toEqual(USER);
        expect(fakes.nav.calls).toEqual([]);
        expect([page.fname(), page.username()]).toEqual(['سارا محمدی', 'sara.m']);
        expect(page.base64Image()).toBeDefined();
      },
    );

    // The record is stricter than the upload: an empty body is a failure here, and so is a list
    // that merely contains an ok object. The upload has already succeeded by then, yet neither
    // storage nor userdata may take the new avatar.
    it.each([
      ...FAILURES,
      ['a refusal', [{ state: 'error' }]] as [string, Answer],
      ['an empty body', ['']] as [string, Answer],
      ['a list in place of the object', [[{ state: 'ok' }]]] as [string, Answer],
    ])('after %s of the record stores nothing, stays and keeps the edits', async (_name, how) => {
      const page = await edited(png());
      const saving = page.tab();
      await settle();
      fakes.http.expectOne(UPLOAD).flush({ state: 'ok' });
      await settle();
      answer(EDIT, how);
      await saving;
      await settle();
      expect(page.loading()).toBe(false);
      expect(fakes.feedback.toasts).toEqual([{ message: SAVE_FAILED, duration: 2000 }]);
      expect(fakes.storage.read('userdata')).toEqual(USER);
      expect(page.userdata()).toEqual(USER);
      expect(fakes.nav.calls).toEqual([]);
      expect([page.fname(), page.username()]).toEqual(['سارا محمدی', 'sara.m']);
    });

    it('tries the record again without uploading the same picture a second time', async () => {
      const page = await edited(png());
      let saving = page.tab();
      await settle();
      const first = fakes.http.expectOne(UPLOAD);
      // This is the uploaded File, so id.name already includes .jpg; that is why the ending is
      // added to the avatar before comparing below.
      const id = (first.request.body as FormData).get('image') as File;
      // An empty body is enough for the upload to pass, and the record request follows.
      first.flush('');
      await settle();
      fakes.http.expectOne(EDIT).flush('', { status: 502, statusText: 'Bad Gateway' });
      await saving;

      saving = page.tab();
      await settle();
      // The picture is already on the server, so the second attempt goes straight to the record
      // and must reuse the same id.
      fakes.http.expectNone(UPLOAD);
      const again = fakes.http.expectOne(EDIT);
      expect(JSON.parse(again.request.body as string).avatar + '.jpg').toBe(id.name);
      again.flush({ state: 'ok' });
      await saving;

      // A newly picked picture is uploaded under a new id.
      page.ionViewWillEnter();
      page.handleFileInput(picked(png()));
      saving = page.tab();
      await settle();
      const nextUpload = fakes.http.expectOne(UPLOAD);
      const next = (nextUpload.request.body as FormData).get('image') as File;
      expect(next.name).not.toBe(id.name);
      // Failing this upload ends the save here, so no further record request is left open for the
      // verify after the test.
      nextUpload.flush('', { status: 500, statusText: 'Server Error' });
      await saving;
    });

    // The server has accepted the record, so the stored copy must follow it even though the page
    // is gone. Opening the account now would pull the customer away from wherever they went.
    it('keeps a record accepted after the screen was left, without opening the account', async () => {
      const page = await edited();
      const saving = page.tab();
      await settle();
      page.ngOnDestroy();
      fakes.http.expectOne(EDIT).flush({ state: 'ok' });
      await saving;
      await settle();
      expect(fakes.storage.read('userdata')).toMatchObject({ fname: 'سارا محمدی' });
      expect(fakes.nav.calls).toEqual([]);
    });
  });
});
