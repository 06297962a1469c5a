/*
 * Tests the small parts that screens are built from: dropping superseded answers, refusing a
 * second send, keeping the signed-in customer, and loading pictures only once in view. The first
 * two are driven by promises that the test settles by hand, so the order of answers is exact. The
 * session tests go through fake storage, HTTP and navigation, and also look at a flag in the real
 * localStorage. The picture tests draw a small host component and read the img element's
 * attributes, and the last group replaces the global IntersectionObserver to decide what is in
 * view.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoginCode } from '../backend/login-code';
import { setUpFakes, settle, BASE, type Fakes } from '../testing/fakes';
import { Latest, STALE } from './latest';
import { InView } from './pieces/in-view';
import { FALLBACK_PICTURE, PictureDirective, type PictureForm } from './pieces/picture.directive';
import { SendOnce } from './send-once';
import { type ReservationEvent, ReservationEvents } from './reservation-events';
import { Session } from './session';
import { SIGNED_IN_FLAG } from './signed-in-flag';

/** A promise whose outcome the test decides, to hold answers back and release them in any order. */
function held<T>() {
  // The promise's executor runs at once, so both functions are assigned before held() returns; the
  // exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('Latest', () => {
  it.each([
    ['in order', [0, 1, 2]],
    ['in reverse', [2, 1, 0]],
    ['newest first, then the rest', [2, 0, 1]],
    ['newest last', [1, 0, 2]],
  ])('applies only the newest of three answers released %s', async (_name, order) => {
    const latest = new Latest();
    const answers = [held<string>(), held<string>(), held<string>()];
    // All three calls start here, in order, before any answer is released. The third is therefore
    // the newest whatever the release order, and the expected results are the same in each row.
    const results = answers.map((answer) => latest.run(() => answer.promise));
    for (const i of order) answers[i]!.resolve('answer ' + i);
    expect(await Promise.all(results)).toEqual([STALE, STALE, 'answer 2']);
  });

  it('drops the failure of a superseded call and reports that of the current one', async () => {
    const latest = new Latest();
    const old = held<string>();
    const current = held<string>();
    const first = latest.run(() => old.promise);
    const second = latest.run(() => current.promise);
    // The superseded call's rejection must come out as a resolved STALE, so that a screen shows no
    // error for an answer it no longer waits for.
    old.reject(new Error('old failed'));
    current.reject(new Error('current failed'));
    await expect(first).resolves.toBe(STALE);
    await expect(second).rejects.toThrow('current failed');
  });

  it('drops what is on its way once cancelled', async () => {
    const latest = new Latest();
    const answer = held<number>();
    const result = latest.run(() => answer.promise);
    // No newer call exists here, so only cancel() can make the answer 1 stale.
    latest.cancel();
    answer.resolve(1);
    await expect(result).resolves.toBe(STALE);
  });

  // The pair gives the older call's outcome first, then the newer one's; the last column is the
  // whole log. In the first row the newer answers 1 and logs "used 1", then the older fails and
  // logs nothing.
  it.each([
    ['the older fails, the newer answers', ['fail', 'answer'], ['used 1']],
    ['the older answers, the newer fails', ['answer', 'fail'], ['failed']],
    ['both fail', ['fail', 'fail'], ['failed']],
    ['both answer', ['answer', 'answer'], ['used 1']],
  ])('apply() hands on only the newer call’s outcome: %s', async (_name, [older, newer], seen) => {
    const latest = new Latest();
    const log: string[] = [];
    const calls = [held<number>(), held<number>()];
    const applied = calls.map((call) =>
      latest.apply(
        () => call.promise,
        (n) => log.push('used ' + n),
        () => log.push('failed'),
      ),
    );
    // Within this test this hides the imported settle().
    const settle = (call: (typeof calls)[0], how: string | undefined, n: number) =>
      how === 'fail' ? call.reject(new Error('no answer')) : call.resolve(n);
    // The newer call ends first, so the older outcome arrives late and would be logged last if it
    // were not dropped.
    settle(calls[1]!, newer, 1);
    settle(calls[0]!, older, 0);
    await Promise.all(applied);
    expect(log).toEqual(seen);
  });
});

describe('SendOnce', () => {
  it('runs nothing while a send is on its way, and runs again once it ended, also after a failure', async () => {
    const once = new SendOnce();
    const first = held<string>();
    let sends = 0;
    // Counting happens inside the returned function, so a send that is refused leaves the count
    // alone. Three sends are offered below and the second is refused, which makes 2.
    const send = (answer: Promise<string>) => () => (sends++, answer);
    const running = once.run(send(first.promise));
    expect(once.busy()).toBe(true);
    // A refused send resolves to undefined instead of rejecting, so a caller has to tell that
    // apart from an answer.
    await expect(once.run(send(Promise.resolve('second')))).resolves.toBeUndefined();
    first.reject(new Error('no answer'));
    await expect(running).rejects.toThrow('no answer');
    expect(once.busy()).toBe(false);
    await expect(once.run(send(Promise.resolve('third')))).resolves.toBe('third');
    expect(sends).toBe(2);
  });

  it('stays closed after a send that leaves the screen until the screen is shown again', async () => {
    const once = new SendOnce();
    // keepClosed() is called from within the send itself; the end of that send must then not open
    // it again, as it does in the test above.
    await once.run(async () => once.keepClosed());
    expect(once.busy()).toBe(true);
    await expect(once.run(() => Promise.resolve('again'))).resolves.toBeUndefined();
    once.reopen();
    await expect(once.run(() => Promise.resolve('again'))).resolves.toBe('again');
  });
});

describe('Session', () => {
  let fakes: Fakes;
  beforeEach(() => (fakes = setUpFakes()));
  // Fails a test that leaves a request it did not expect or answer.
  afterEach(() => fakes.http.verify());
  // Looked up on each call because every test has its own injector; within one test the calls
  // share an instance.
  const session = () => TestBed.inject(Session);
  /** What the first frame of the next start reads: whether to leave out its number field. */
  const flag = () => localStorage.getItem(SIGNED_IN_FLAG);
  // localStorage outlives the test module, so the flag has to be removed by hand or it would reach
  // the next test.
  afterEach(() => localStorage.removeItem(SIGNED_IN_FLAG));

  it.each<[string, unknown, string | null]>([
    ['a stored customer', { codelog: 'c0de', active3: 1 }, 'c0de'],
    // Signed in means a login code, for the route guard and the screens alike.
    ['a record without a login code', { active3: 1 }, null],
    ['a record with an empty login code', { codelog: '', active3: 1 }, null],
    ['null after sign-out', null, null],
    ['a value that is no record', 'user', null],
    ['a list', [{ codelog: 'c0de' }], null],
  ])('reads %s', async (_name, stored, codelog) => {
    fakes.storage.write('userdata', stored);
    // left by an earlier start: the storage may have been cleared since
    localStorage.setItem(SIGNED_IN_FLAG, '1');
    const user = await session().user();
    // Nobody must be exactly null. A plain optional chain would give undefined for that case, and
    // a record that merely lacks a code would look much the same.
    expect(user === null ? null : user.codelog).toBe(codelog);
    // What the API services put into the customer's requests.
    expect(TestBed.inject(LoginCode).current()).toBe(codelog ?? '');
    // The flag was set to 1 above, so the null rows pass only if reading the customer removed it.
    expect(flag()).toBe(codelog === null ? null : '1');
  });

  it('signs out by storing null under userdata only and starting from the phone-number screen', async () => {
    fakes.storage.write('userdata', { codelog: 'c0de', active3: 1 });
    // A second key, to show that signing out leaves the rest of the storage alone.
    fakes.storage.write('salon', { id: '3' });
    await session().user();
    const events: ReservationEvent[] = [];
    // The events come from a plain Subject, which replays nothing, so the subscription has to come
    // before signOut().
    TestBed.inject(ReservationEvents).events.subscribe((e) => events.push(e));
    session().signOut();
    expect(events).toEqual([{ type: 'signedOut' }]);
    expect(TestBed.inject(LoginCode).current()).toBe('');
    expect(flag()).toBeNull();
    // The event, the empty login code and the removed flag are expected as soon as signOut()
    // returns; the stored null and the navigation only after this wait.
    await settle();
    expect(fakes.storage.read('userdata')).toBeNull();
    expect(fakes.storage.read('salon')).toEqual({ id: '3' });
    expect(fakes.nav.calls).toEqual(['root phone-number']);
  });

  // Only a check of 0, as number or text, signs the customer out. An answer without it, or one
  // that cannot be read, keeps them signed in, so a broken reply costs nobody their session.
  it.each<[string, string | object, boolean]>([
    ['check 0', { check: 0 }, true],
    ['check "0"', { check: '0' }, true],
    ['check 1', { check: 1 }, false],
    ['an answer without check', { state: 'ok' }, false],
    ['a body that is not JSON', '<html>', false],
  ])('the user check after %s signs out: %s', async (_name, answer, out) => {
    fakes.storage.write('userdata', { codelog: 'c0de', active3: 1 });
    // Not awaited yet: the check waits for an answer that is only given by the flush below, so
    // awaiting it here would never end.
    const checking = session().checkStillSignedIn();
    await settle();
    fakes.http.expectOne(BASE + 'users/A_chek.php?codelog=c0de').flush(answer);
    await checking;
    await settle();
    expect(fakes.storage.read('userdata')).toEqual(out ? null : { codelog: 'c0de', active3: 1 });
    // This way out navigates forward to the phone-number screen, while signOut() above makes it
    // the root.
    expect(fakes.nav.calls).toEqual(out ? ['forward phone-number'] : []);
    expect(TestBed.inject(LoginCode).current()).toBe(out ? '' : 'c0de');
    expect(flag()).toBe(out ? null : '1');
  });

  it('gives the code of a stored record to the requests that follow, before the write is done', () => {
    // The promise is left unawaited on purpose: the code and the flag must already be set when
    // store() returns, or a request made right after it would go out with the old code.
    void session().store({ codelog: 'n3w', active3: 1 });
    expect(TestBed.inject(LoginCode).current()).toBe('n3w');
    expect(flag()).toBe('1');
    // a record without a login code is nobody: the next start offers the number field again
    void session().store({ codelog: '', active3: 0 });
    expect(flag()).toBeNull();
  });

  it('makes no check when nobody is signed in', async () => {
    await session().checkStillSignedIn();
    // The predicate matches any request, so this fails on whatever address is asked.
    fakes.http.expectNone(() => true);
  });
});

@Component({
  template: `<img
    [appPicture]="picture()"
    [form]="form()"
    [folder]="folder()"
    [fallback]="fallback()"
    width="40"
    height="40"
    alt=""
  />`,
  imports: [PictureDirective],
})
class PictureHost {
  /**
   * Signals, so that a test can change one input of a drawn picture and wait for the element to
   * follow.
   */
  readonly picture = signal<unknown>('abc');
  readonly form = signal<PictureForm>('thumbnail');
  readonly folder = signal<unknown>(undefined);
  readonly fallback = signal('');
}

describe('PictureDirective', () => {
  beforeEach(() => setUpFakes());

  // Draws the host and waits until it is stable. The tests here expect an address straight away,
  // which needs the element to count as seen; InView does that at once where the engine has no
  // IntersectionObserver.
  const host = async () => {
    const fixture = TestBed.createComponent(PictureHost);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    const fail = async () => {
      // No real load has to fail: the directive listens for the element's error event, so
      // dispatching one runs the same path.
      img.dispatchEvent(new Event('error'));
      await fixture.whenStable();
    };
    return { fixture, img, fail, set: fixture.componentInstance };
  };

  it('shows the media address, loads lazily, and shows nothing once it fails to load', async () => {
    const { fixture, img, fail, set } = await host();
    expect(img.getAttribute('src')).toBe(BASE + '/midea/abc/tmp/abc.jpg');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('decoding')).toBe('async');
    await fail();
    // The failed picture "abc" is remembered and there is no fallback, so the address becomes null
    // and Angular removes the attribute.
    expect(img.hasAttribute('src')).toBe(false);
    // A new picture gets its own chance, in its own form.
    set.picture.set('def');
    set.form.set('full');
    await fixture.whenStable();
    expect(img.getAttribute('src')).toBe(BASE + '/midea/def/def.jpg');
  });

  it('shows the fallback a screen gives once, and a failing fallback changes nothing more', async () => {
    const { img, fail, set, fixture } = await host();
    set.fallback.set(FALLBACK_PICTURE);
    await fixture.whenStable();
    await fail();
    expect(img.getAttribute('src')).toBe(FALLBACK_PICTURE);
    // This failure is the fallback's own. The picture input is still "abc", already recorded as
    // failed, so nothing changes and no further load starts.
    await fail();
    expect(img.getAttribute('src')).toBe(FALLBACK_PICTURE);
  });

  it.each<[string, unknown, PictureForm, unknown]>([
    ['no-img', 'no-img', 'full', undefined],
    ['no-imge', 'no-imge', 'thumbnail', undefined],
    ['a blank', ' ', 'post', undefined],
    ['a blank address', ' ', 'absolute', undefined],
    ['nothing', null, 'full', undefined],
    ['the gallery placeholder 1/1.jpg', '1.jpg', 'gallery', '1'],
    ['a gallery picture of the folder no-img', 'a.jpg', 'gallery', 'no-img'],
  ])('asks for no picture for %s', async (_name, picture, form, folder) => {
    // The host starts with the picture "abc", so each row also shows that an address already set
    // is taken away again.
    const { img, set, fixture } = await host();
    set.picture.set(picture);
    set.form.set(form);
    set.folder.set(folder);
    // With a fallback given, a placeholder wrongly handled as a failed load would show up as an
    // address.
    set.fallback.set(FALLBACK_PICTURE);
    await fixture.whenStable();
    expect(img.hasAttribute('src')).toBe(false);
    // The real record's picture is asked for as soon as it is there.
    set.picture.set(form === 'gallery' ? '2.jpg' : 'real');
    // Either part can make a gallery picture a placeholder, so both the file name and the folder
    // are replaced.
    set.folder.set(form === 'gallery' ? 'g' : undefined);
    await fixture.whenStable();
    expect(img.getAttribute('src')).not.toBeNull();
  });
});

/** Stands in for the browser's intersection observer; the test says what came into view. */
class FakeObserver {
  /**
   * Each observer built is kept here, so that tests can count them and reach the one InView made
   * for itself.
   */
  static made: FakeObserver[] = [];
  readonly watched = new Set<Element>();
  /**
   * The parameter is the callback InView hands over; the options with the margin are ignored.
   */
  constructor(readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    FakeObserver.made.push(this);
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  /**
   * Reports the element even when it is no longer watched, so a test can check that InView ignores
   * a late report.
   */
  show(target: Element, isIntersecting = true) {
    this.report([{ target, isIntersecting }]);
  }
}

describe('Pictures asked for once in view', () => {
  let real: unknown;
  beforeEach(() => {
    real = (globalThis as Record<string, unknown>)['IntersectionObserver'];
    // Has to be in place before the first watch(), because InView makes its observer then and
    // keeps it.
    (globalThis as Record<string, unknown>)['IntersectionObserver'] = FakeObserver;
    FakeObserver.made = [];
    setUpFakes();
  });
  afterEach(() => ((globalThis as Record<string, unknown>)['IntersectionObserver'] = real));

  it('tells once of each element that comes into view, through one observer, and never after a stop', () => {
    const inView = TestBed.inject(InView);
    const [a, b, c] = ['a', 'b', 'c'].map((n) => document.createElement(n));
    const seen: string[] = [];
    inView.watch(a, () => seen.push('a'));
    inView.watch(b, () => seen.push('b'));
    const stopC = inView.watch(c, () => seen.push('c'));
    expect(FakeObserver.made).toHaveLength(1);
    const [observer] = FakeObserver.made;
    // A report that the element is not intersecting must neither call back nor end the watching,
    // which is why "a" is still watched at the end.
    observer.show(a, false);
    expect(seen).toEqual([]);
    observer.show(b);
    // The first report removed the callback of "b", so this second one finds none to call.
    observer.show(b);
    stopC();
    observer.show(c);
    expect(seen).toEqual(['b']);
    expect([...observer.watched]).toEqual([a]);
  });

  it('asks for no picture until its element comes into view, and for the current one then', async () => {
    const fixture = TestBed.createComponent(PictureHost);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    expect(img.hasAttribute('src')).toBe(false);
    // Changed while still unseen: the address is worked out from the picture named at the time of
    // viewing, so "abc" is never asked for.
    fixture.componentInstance.picture.set('later');
    await fixture.whenStable();
    expect(img.hasAttribute('src')).toBe(false);
    FakeObserver.made[0].show(img);
    await fixture.whenStable();
    expect(img.getAttribute('src')).toBe(BASE + '/midea/later/tmp/later.jpg');
    // A picture taken off the screen before it came into view stops being watched.
    const unseen = TestBed.createComponent(PictureHost);
    unseen.autoDetectChanges();
    await unseen.whenStable();
    // The first picture was dropped from the watched set when it was seen, so the one left is the
    // new, unseen picture.
    expect(FakeObserver.made[0].watched.size).toBe(1);
    // Destroying the host runs the stop function that the directive registered, which unobserves
    // the element.
    unseen.destroy();
    expect(FakeObserver.made[0].watched.size).toBe(0);
  });
});
