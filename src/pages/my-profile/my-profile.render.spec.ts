/*
 * Drives the rendered profile screen by typing and pressing, with the backend's answers given by
 * hand in each test. Both tests begin with `open`, which leaves a stored customer on screen. The
 * save test then moves through the upload, the record and the navigation one answer at a time,
 * pressing the button at each stage.
 */
import { BASE, settle } from '../../testing/fakes';
import { render } from '../../testing/render';
import { MyProfilePage } from './my-profile.page';

const USER = { codelog: 'c0de', active3: 1, mobile: '09121234567', fname: 'سارا', avatar: 'a' };

describe('MyProfilePage as rendered', () => {
  // The record is stored only after rendering, so `readUser` is called by hand to bring it into
  // the form.
  const open = async () => {
    const screen = await render(MyProfilePage);
    screen.storage.write('userdata', USER);
    await screen.page.readUser();
    await screen.fixture.whenStable();
    return screen;
  };

  it('uploads once and saves once for taps on the button while a save runs', async () => {
    const screen = await open();
    screen.page.base64Image.set(new File(['JPEG'], 'me.jpg', { type: 'image/jpeg' }));
    await screen.type('#profile-fname', 'سارا محمدی');
    await screen.press('ion-button.submit');
    // The first press is still waiting for its upload here, so this one must not start a second
    // save.
    await screen.press('ion-button.submit');
    const uploads = screen.http.match(BASE + 'upload2_img.php');
    expect(uploads).toHaveLength(1);
    uploads[0]!.flush('');
    await settle();
    // The upload is done but the record is still unanswered: the same run of `save` is busy, so
    // again one request is expected.
    await screen.press('ion-button.submit');
    const saves = screen.http.match(BASE + 'users/A_edituser.php');
    expect(saves).toHaveLength(1);
    expect(JSON.parse(saves[0]!.request.body as string).fname).toBe('سارا محمدی');
    saves[0]!.flush({ state: 'ok' });
    await settle();
    // After an accepted record the page calls `keepClosed`, so this late press must neither send
    // nor navigate again.
    await screen.press('ion-button.submit');
    expect(screen.nav.calls).toEqual(['forward my-account']);
    screen.http.verify();
  });

  it('opens the file picker for PNG and JPEG from its button, and shows the mobile read-only', async () => {
    const screen = await open();
    const picker = screen.find('input.picker') as HTMLInputElement;
    expect(picker.type).toBe('file');
    expect(picker.accept).toBe('image/png, image/jpeg');
    const opened = vi.fn();
    picker.addEventListener('click', opened);
    await screen.press('button.pick');
    expect(opened).toHaveBeenCalledTimes(1);
    const mobile = screen.find('#profile-mobile') as HTMLElement & {
      readonly: boolean;
      value: string;
    };
    expect(mobile.readonly).toBe(true);
    expect(mobile.value).toBe('09121234567');
  });
});
