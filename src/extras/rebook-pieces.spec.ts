/*
 * Renders the buttons for moving or rebooking a reservation, and the alert left by a move whose
 * cancellation failed, and checks what each shows. The button cases vary one reservation and
 * whether the list comes from the offline copy. The alert test drives a real move through the
 * shared Rebooking service, answering each request by hand, so its steps must follow the order in
 * which the requests go out.
 */
import { Session } from '../app/session';
import { TestBed } from '@angular/core/testing';
import { RESERVATION } from '../testing/extras';
import { BASE, settle, signIn } from '../testing/fakes';
import { render } from '../testing/render';
import { MoveUnfinished, RebookActions } from './rebook-pieces';
import { AGAIN_LABEL, MOVE_LABEL } from './rebook-texts';
import { Rebooking } from './rebooking';
import { ReservationsCache } from './reservations-cache';

describe('RebookActions', () => {
  // Returns the labels of the buttons on offer, in page order. With kept set, the cache is
  // switched to showing its stored list before the reservation is given, which should withhold
  // both buttons.
  const labels = async (change: object, kept = false) => {
    const view = await render(RebookActions);
    if (kept) {
      const cache = TestBed.inject(ReservationsCache);
      await signIn(view.storage);
      await cache.keep([{ item: RESERVATION }]);
      await cache.showKept();
    }
    view.fixture.componentRef.setInput('appointment', { ...RESERVATION, ...change });
    await view.fixture.whenStable();
    const root = view.fixture.nativeElement as HTMLElement;
    return [...root.querySelectorAll('.action')].map((a) => (a.textContent ?? '').trim());
  };

  // Booking again depends on showtime alone, so a past reservation is offered it whether or not it
  // was cancelled. The id ' ' is blank after trimming and marks a reservation not read yet.
  it.each([
    ['an active upcoming reservation', {}, false, [MOVE_LABEL]],
    ['a cancelled upcoming one', { state: 0 }, false, []],
    ['a past one', { showtime: 0, state: 2 }, false, [AGAIN_LABEL]],
    ['a past cancelled one', { showtime: 0, state: 0 }, false, [AGAIN_LABEL]],
    ['the placeholder before the stored one is read', { id: ' ' }, false, []],
    ['one from the list kept offline', {}, true, []],
    ['a past one from the list kept offline', { showtime: 0 }, true, []],
  ])('for %s, with %j, offers what fits', async (_case, change, kept, expected) => {
    expect(await labels(change, kept)).toEqual(expected);
  });
});

describe('MoveUnfinished', () => {
  // Carries the reservation's own service name, so the lookup at the start of a move finds it in
  // the salon's list.
  const SERVICE = { id: '5', name: RESERVATION.servece_name, cost: '350000', time: '45' };
  const cancelUrl = (codelog: string) =>
    BASE + `users/A_reserve_cansel.php?codelog=${codelog}&id=17`;

  it('shows only to the customer who moved, and fires settled once the old one is cancelled', async () => {
    const view = await render(MoveUnfinished);
    view.storage.write('userdata', { codelog: 'c0de', active3: 1 });
    await TestBed.inject(Session).load();
    const settled: number[] = [];
    view.page.settled.subscribe(() => settled.push(1));
    const rebooking = TestBed.inject(Rebooking);
    const root = view.fixture.nativeElement as HTMLElement;
    const session = TestBed.inject(Session);
    /** A move made by `codelog` whose cancellation is lost; then c0de is the one signed in. */
    const moveLosingCancel = async (codelog: string) => {
      // The move belongs to whoever is signed in when it is made, so this customer has to be
      // stored before move() is called.
      await session.store({ codelog, active3: 1 });
      const started = rebooking.move(RESERVATION);
      await settle();
      view.http
        .expectOne(BASE + `users/A_get_myservece_v2.php?araeshgaid=3&codelog=${codelog}`)
        .flush([{ name: 'مو', name_en: 'hair', numser: 1, serveces: [SERVICE] }]);
      await started;
      // Stands in for the day and time choice opening; the move has to be taken up before it can
      // be finished.
      await rebooking.takeUp({});
      const day = { classs: '1', name: 'شنبه', title: '12', code: '14051012' };
      const finishing = rebooking.finish({
        service: SERVICE,
        day,
        month: 'دی',
        slot: { id: '13', name: 13, classs: '', value: 13 },
      });
      await settle();
      // Both the cancellation and the list read that could have settled it fail, so the move ends
      // with both reservations held.
      view.http.expectOne(cancelUrl(codelog)).error(new ProgressEvent('error'));
      await settle();
      view.http
        .expectOne(BASE + `users/A_get_my_reserve.php?codelog=${codelog}`)
        .error(new ProgressEvent('error'));
      await finishing;
      await session.store({ codelog: 'c0de', active3: 1 });
      await settle();
      await view.fixture.whenStable();
    };

    // The unfinished move carries the code 'other' while c0de is signed in, so no alert shows. The
    // settled event does not depend on the customer and fires all the same.
    await moveLosingCancel('other');
    expect(root.querySelector('[role="alert"]')).toBeNull();
    expect(settled).toEqual([1]); // the list beneath is read again after each finished move

    await moveLosingCancel('c0de');
    expect(view.find('[role="alert"]').textContent).toContain('هر دو نوبت به نام شماست');
    // Pressed twice on purpose: expectOne below fails if the second press sent another
    // cancellation.
    await view.press('button.retry');
    await view.press('button.retry');
    view.http.expectOne(cancelUrl('c0de')).flush({ state: 'ok' });
    await settle();
    await view.fixture.whenStable();
    // One event for each of the two finished moves and one for the cancellation that succeeded.
    expect(settled).toEqual([1, 1, 1]);
    expect(root.querySelector('[role="alert"]')).toBeNull();
    view.http.verify();
  });
});
