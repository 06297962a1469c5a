/*
 * Exercises the browser half of Sharing with faked browser functions: the share sheet, object URLs
 * and the click on a link. Each test installs the fakes it needs, and the shared afterEach takes
 * them away again, so the tests do not depend on their order. Share outcomes are driven by what
 * the fake promise does, while the download is followed from the blob through the link to the
 * release of its address.
 */
import { Sharing } from './sharing';

describe('Sharing in a browser', () => {
  const sharing = new Sharing();
  const content = { title: 'سالن رز', text: 'سالن رز\nتهران' };
  // The property must be configurable, or deleting it after the test would fail and the fake would
  // stay on navigator.
  const setShare = (share: unknown) =>
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  // Kept before a test overwrites them; the download test assigns to URL directly, which
  // restoreAllMocks does not undo.
  const { createObjectURL, revokeObjectURL } = URL;
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'share');
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    vi.restoreAllMocks();
  });

  it('runs in the web build', () => {
    expect(sharing.kind()).toBe('web');
  });

  it.each([
    ['shared', () => Promise.resolve(), 'shared'],
    [
      'closed by the customer',
      () => Promise.reject(new DOMException('x', 'AbortError')),
      'cancelled',
    ],
  ] as const)('tells a share sheet %s', async (_case, share, outcome) => {
    setShare(share);
    expect(sharing.canWebShare()).toBe(true);
    await expect(sharing.webShare(content)).resolves.toBe(outcome);
  });

  it('lets a share sheet that failed fail, so the caller can copy instead', async () => {
    // Neither the name NotAllowedError nor the message 'x' reads as a cancellation, so the error
    // is thrown on rather than turned into 'cancelled'.
    setShare(() => Promise.reject(new DOMException('x', 'NotAllowedError')));
    await expect(sharing.webShare(content)).rejects.toThrow();
  });

  it('knows when the browser has no share sheet', () => {
    expect(sharing.canWebShare()).toBe(false);
  });

  it('downloads a file under its name and lets its address go afterwards', async () => {
    const made: Blob[] = [];
    // The comma expression records the blob and then returns a fixed address for the link.
    URL.createObjectURL = (blob: Blob) => (made.push(blob), 'blob:event');
    const revoked: string[] = [];
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    const clicked: { href: string; download: string }[] = [];
    // A plain function is used because it receives the clicked link as `this`; an arrow function
    // would not. Replacing click also keeps the test from following the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
    sharing.download('velora-17.ics', 'BEGIN:VCALENDAR\r\n', 'text/calendar;charset=utf-8');
    expect(clicked).toEqual([{ href: 'blob:event', download: 'velora-17.ics' }]);
    expect(made[0].type).toBe('text/calendar;charset=utf-8');
    expect(await made[0].text()).toBe('BEGIN:VCALENDAR\r\n');
    expect(document.querySelector('a[download]')).toBeNull();
    // download queued its own zero timeout earlier, so the address has been released by the time
    // this later one fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(revoked).toEqual(['blob:event']);
  });
});
