/*
 * Exercises the visit first as a bare service and then through the two components that show it.
 * The table cases run some toggles and compare the ids left, which covers order, the limit and the
 * move to another salon. In the component tests the rendered piece and the test share one injected
 * `Visit`: the test changes it directly or by a press, waits for the fixture to be stable, and
 * then reads the DOM, the toasts or the navigation calls.
 */
import { TestBed } from '@angular/core/testing';
import type { Service } from '../backend/records';
import { settle } from '../testing/fakes';
import { render } from '../testing/render';
import { Visit } from './visit';
import { VisitAddButton, VisitBar } from './visit-pieces';
import { VISIT_FULL } from './visit-texts';

const ROSE = { id: '3', name: 'سالن رز' };
/**
 * `time` and `cost` are `unknown` and cast, so a case can pass what the record's type would
 * refuse: a number or null. Left out, they give a service that fits a visit.
 */
const service = (id: string, time: unknown = '30', cost: unknown = '100000'): Service => ({
  id,
  name: 'خدمت ' + id,
  time: time as string,
  cost: cost as string,
});

describe('Visit', () => {
  // Looked up at each call because the injector is new in each test; within one test the same root
  // instance comes back, so toggles add up.
  const visit = () => TestBed.inject(Visit);
  beforeEach(() => TestBed.configureTestingModule({}));

  it.each<[string, (v: Visit) => unknown[], string[]]>([
    [
      'each service once: a second tap takes it out',
      (v) => [v.toggle(ROSE, service('a')), v.toggle(ROSE, service('a'))],
      [],
    ],
    [
      'at most four',
      (v) => ['a', 'b', 'c', 'd', 'e'].map((id) => v.toggle(ROSE, service(id))),
      ['a', 'b', 'c', 'd'],
    ],
    [
      'a service of another salon starts a new visit',
      (v) => [v.toggle(ROSE, service('a')), v.toggle({ id: '4', name: 'یاس' }, service('b'))],
      ['b'],
    ],
    [
      'a service whose minutes are unknown is not taken',
      (v) => [v.toggle(ROSE, service('a', '')), v.toggle(ROSE, service('b', 0))],
      [],
    ],
    [
      'a salon not known by its id holds no visit (two of them would share it)',
      (v) => [
        v.toggle({ id: '', name: 'رز' }, service('a')),
        v.toggle({ id: ' ', name: 'یاس' }, service('b')),
      ],
      [],
    ],
    [
      'the same id as a number and as a text is one service',
      (v) => [v.toggle(ROSE, service('5')), v.toggle(ROSE, { ...service('5'), id: 5 })],
      [],
    ],
  ])('%s', (_case, act, ids) => {
    // The toggles run while `act` builds its array, in written order; their results are dropped,
    // as the case is judged by the services left.
    act(visit());
    expect(
      visit()
        .services()
        .map((s) => String(s.id)),
    ).toEqual(ids);
  });

  it('says so when full', () => {
    for (const id of ['a', 'b', 'c', 'd']) visit().toggle(ROSE, service(id));
    expect(visit().toggle(ROSE, service('e'))).toBe('full');
    expect(visit().of('3')).toHaveLength(4);
    // The visit stands at salon 3, so asking for salon 4 gives an empty list rather than the four
    // services.
    expect(visit().of('4')).toEqual([]);
  });
});

describe('the visit pieces on a profile', () => {
  it('the toggle adds and takes out, pressed while in; a fifth says the visit is full', async () => {
    const screen = await render(VisitAddButton);
    const visit = TestBed.inject(Visit);
    for (const id of ['a', 'b', 'c', 'd']) visit.toggle(ROSE, service(id));
    screen.fixture.componentRef.setInput('service', service('e'));
    // Must be the id of `ROSE`: at another salon the press would start a new visit instead of
    // finding this one full.
    screen.fixture.componentRef.setInput('salonId', '3');
    await screen.fixture.whenStable();
    const button = () => screen.find('button.visit-add');
    expect(button().getAttribute('aria-pressed')).toBe('false');
    await screen.press('button.visit-add');
    expect(screen.feedback.toasts.map((t) => t.message)).toEqual([VISIT_FULL]);
    // Taking out 'a' leaves three, so the next press adds 'e' at the end: b, c, d, e.
    visit.toggle(ROSE, service('a'));
    await screen.press('button.visit-add');
    await screen.fixture.whenStable();
    expect(button().getAttribute('aria-pressed')).toBe('true');
    expect(visit.of('3').map((s) => s.id)).toEqual(['b', 'c', 'd', 'e']);
    // Null does not trigger the default of '30' as undefined would, so the minutes are unknown and
    // the button goes away.
    screen.fixture.componentRef.setInput('service', service('f', null));
    await screen.fixture.whenStable();
    expect((screen.fixture.nativeElement as HTMLElement).querySelector('button')).toBeNull();
    screen.fixture.destroy();
  });

  it('the bar shows from two services: their count, minutes and price added up, and opens the hours once', async () => {
    const screen = await render(VisitBar);
    const visit = TestBed.inject(Visit);
    screen.fixture.componentRef.setInput('salonId', '3');
    visit.toggle(ROSE, service('a', '60', '250000'));
    await screen.fixture.whenStable();
    const root = screen.fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.visit-bar')).toBeNull();
    // Minutes given as a number add up with those given as text: 60 + 90 = 150, and 250000 +
    // 900000 = 1150000.
    visit.toggle(ROSE, service('b', 90, '900000'));
    await screen.fixture.whenStable();
    expect(screen.find('.count').textContent).toBe('2 خدمت');
    expect(screen.find('.minutes').textContent).toBe('150 دقیقه');
    expect(screen.find('.cost').textContent).toBe('۱٬۱۵۰٬۰۰۰ تومان ');
    // Two clicks with no wait between them: the second finds `leaving` still set and returns, so
    // one navigation is recorded.
    screen.find('button.choose').click();
    screen.find('button.choose').click();
    await settle();
    expect(screen.nav.calls).toEqual(['forward visit-hours']);
    // Another salon's profile shows no bar for this visit.
    screen.fixture.componentRef.setInput('salonId', '4');
    await screen.fixture.whenStable();
    expect(root.querySelector('.visit-bar')).toBeNull();
    screen.fixture.destroy();
  });
});
