/*
 * Renders the registration screen and taps its real submit button repeatedly, to show that one
 * registration sends one upload and one save however often the button is pressed.
 */
import { DEVICE_FILES } from '../../backend/device-files';
import { BASE, settle } from '../../testing/fakes';
import { render } from '../../testing/render';
import { RegisterPage } from './register.page';

describe('RegisterPage as rendered', () => {
  it('uploads once and saves once for a double tap on the start button', async () => {
    const screen = await render(RegisterPage, [
      { provide: DEVICE_FILES, useValue: { read: async () => new Blob(['JPEG']) } },
    ]);
    // Written after render(), so ngOnInit() runs again to read this user.
    screen.storage.write('userdata', { codelog: 'c0de', active3: 0, mobile: '09121234567' });
    screen.page.ngOnInit();
    await settle();
    // Sets the photo directly, skipping the gallery and the crop.
    screen.page.base64Image.set('blob:cropped');
    await screen.type('#register-name', 'Sara Ahmadi');
    await screen.press('ion-button.submit');
    await screen.press('ion-button.submit');
    const uploads = screen.http.match(BASE + 'upload_img.php');
    expect(uploads).toHaveLength(1);
    uploads[0]!.flush('');
    await settle();
    // The save is still unanswered here, so this third tap falls between the two requests' answers
    // and must not start a new upload.
    await screen.press('ion-button.submit');
    const saves = screen.http.match(BASE + 'users/A_edituser.php');
    expect(saves).toHaveLength(1);
    saves[0]!.flush({ state: 'ok' });
    await settle();
    expect(screen.nav.calls).toEqual(['root tabs']);
    screen.http.verify();
  });
});
