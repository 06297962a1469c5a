import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import {
  type EnvironmentProviders,
  type Provider,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppConfig, parseConfig } from '../app/app-config';
import { KEY_VALUE_BACKEND, type KeyValueBackend } from '../app/app-storage';
import { BackButtonRule } from '../app/back-button';
import { Device, type PickedPicture, type Position } from '../app/device';
import { Feedback } from '../app/feedback';
import { LanguageStore } from '../app/language-store';
import { MESSAGES } from '../app/messages';
import { Navigation } from '../app/navigation';
import { Session } from '../app/session';
import { describeFailure } from '../backend/failure';
import { provideExtras } from '../extras/extras.providers';
import * as listeners from '../extras/listeners';

export const BASE = 'https://api.example.test/';

/**
 * Parsed once when this module loads and shared by the test beds made here, so a test should not
 * modify it.
 */
export const TEST_CONFIG: AppConfig = parseConfig({
  Server_URL: BASE,
  SignIn_URL: 'https://signin.example.test/',
  Maps_URL: 'https://maps.example.test/',
  Maps_Key: 'K'.repeat(39),
  ChatLink_URL: 'https://chat.example.test/whatsapp.php',
  ChatLink_Product: 'Velora app',
  availableLanguages: [
    { code: 'fa', name: 'فارسی' },
    { code: 'ar', name: 'العربية' },
    { code: 'en', name: 'English' },
  ],
});

/** An in-memory device store that can be made slow, to show the order of operations. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  /**
   * Milliseconds to wait, keyed by method name: { get: 50 } slows reads and leaves writes alone.
   */
  delays: Record<string, number> = {};

  async get(key: string): Promise<string | null> {
    await pause(this.delays['get'] ?? 0);
    // Looked up after the pause, so a slow read returns what is stored when it ends. With a delay
    // of 50, a value written at 20 ms is the one returned.
    return this.data.get(key) ?? null;
  }

  /**
   * The value lands only after the pause, and even a delay of 0 takes one timer turn. If one set
   * starts with a delay of 50 and a second for the same key with 0, the first finishes last and
   * its value remains.
   */
  async set(key: string, value: string): Promise<void> {
    await pause(this.delays['set'] ?? 0);
    this.data.set(key, value);
  }

  /** The stored value parsed, as the next reader would get it. */
  read(key: string): unknown {
    // Goes straight to the map without any delay. A missing key gives undefined here, whereas get
    // gives null.
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  /**
   * Stores JSON text synchronously, so a test can put data in place before it opens a page.
   */
  write(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value));
  }
}

export class FakeNavigation {
  readonly calls: string[] = [];
  dialogResult: unknown = undefined;
  forward(route: string): Promise<boolean> {
    this.calls.push('forward ' + route);
    return Promise.resolve(true);
  }
  root(route: string): Promise<boolean> {
    this.calls.push('root ' + route);
    return Promise.resolve(true);
  }
  back(): void {
    this.calls.push('back');
  }
  /** The screen-reader name each opened dialog was given, in order (undefined for none). */
  readonly dialogLabels: (string | undefined)[] = [];
  openDialog(
    component: { name: string },
    props?: Record<string, unknown>,
    label?: string,
  ): Promise<unknown> {
    this.calls.push('dialog ' + component.name + (props ? ' ' + JSON.stringify(props) : ''));
    this.dialogLabels.push(label);
    return Promise.resolve(this.dialogResult);
  }
  /**
   * Whether a dialog is on the screen. As the real one: dismissing closes it and answers true;
   * with none open (a dialog's screen reached by its own route) it answers false.
   */
  dialogShown = false;
  dismiss(data?: unknown): Promise<boolean> {
    this.calls.push('dismiss' + (data === undefined ? '' : ' ' + JSON.stringify(data)));
    const shown = this.dialogShown;
    this.dialogShown = false;
    return Promise.resolve(shown);
  }
}

export class FakeFeedback {
  readonly toasts: { message: string; duration: number }[] = [];
  readonly alerts: string[] = [];
  toast(message: string, duration = 2000): Promise<void> {
    this.toasts.push({ message, duration });
    return Promise.resolve();
  }
  alert(message: string): Promise<void> {
    this.alerts.push(message);
    return Promise.resolve();
  }
  /** As the real one: the confirmation once the navigation has ended, whatever its outcome. */
  confirmOn(arrival: Promise<unknown>, message: string): void {
    const show = () => void this.toast(message, 3000);
    // Passing show for both outcomes also handles a rejected arrival. The toast is recorded in a
    // later microtask, so a test has to wait before looking for it.
    arrival.then(show, show);
  }

  notSent(message: string = MESSAGES.notSent): Promise<void> {
    return this.toast(message, 2000);
  }
  failure(prefix: string, error: unknown): Promise<void> {
    return this.alert(prefix + describeFailure(error));
  }
  /** The questions asked, and the answer the customer gives to each. */
  readonly asked: string[] = [];
  answer = true;
  ask(message: string): Promise<boolean> {
    this.asked.push(message);
    return Promise.resolve(this.answer);
  }
}

export class FakeDevice {
  position: Position | Error = new Error('User denied Geolocation');
  picture: PickedPicture | Error = { location: 'file:///photo.jpg', displayable: 'blob:photo' };
  exits = 0;
  codeFetched = 0;
  positionCode(): Promise<void> {
    this.codeFetched += 1;
    return Promise.resolve();
  }
  currentPosition(): Promise<Position> {
    const p = this.position;
    return p instanceof Error ? Promise.reject(p) : Promise.resolve(p);
  }
  pickFromLibrary(): Promise<PickedPicture> {
    const p = this.picture;
    return p instanceof Error ? Promise.reject(p) : Promise.resolve(p);
  }
  exitApp(): Promise<void> {
    this.exits += 1;
    return Promise.resolve();
  }
  readonly opened: string[] = [];
  readonly mails: { to: string; subject: string; body: string }[] = [];
  openInBrowser(url?: string): Promise<void> {
    if (url !== undefined) this.opened.push(url);
    return Promise.resolve();
  }
  composeMail(to: string, subject: string, body: string): void {
    this.mails.push({ to, subject, body });
  }
}

export class FakeLanguageStore {
  value: string | null = null;
  get(): string | null {
    // An empty code reads back as null, just like one that was never set.
    return this.value ? this.value : null;
  }
  set(code: string): void {
    this.value = code;
  }
}

export class FakeBackButtonRule {
  installs = 0;
  install(): Promise<void> {
    this.installs += 1;
    return Promise.resolve();
  }
}

export interface Fakes {
  storage: MemoryBackend;
  nav: FakeNavigation;
  feedback: FakeFeedback;
  device: FakeDevice;
  languageStore: FakeLanguageStore;
  backButton: FakeBackButtonRule;
  http: HttpTestingController;
}

/** A test bed whose storage, HTTP, navigation, dialogs and device are all fakes. */
export function setUpFakes(extra: (Provider | EnvironmentProviders)[] = []): Fakes {
  const fakes = {
    storage: new MemoryBackend(),
    nav: new FakeNavigation(),
    feedback: new FakeFeedback(),
    device: new FakeDevice(),
    languageStore: new FakeLanguageStore(),
    backButton: new FakeBackButtonRule(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AppConfig, useValue: TEST_CONFIG },
      { provide: KEY_VALUE_BACKEND, useValue: fakes.storage },
      { provide: Navigation, useValue: fakes.nav },
      { provide: Feedback, useValue: fakes.feedback },
      { provide: Device, useValue: fakes.device },
      { provide: LanguageStore, useValue: fakes.languageStore },
      { provide: BackButtonRule, useValue: fakes.backButton },
      // The extras listen to the reservation events, as in the app (their code at hand).
      provideExtras(() => Promise.resolve(listeners)),
      ...extra,
    ],
  });
  return { ...fakes, http: TestBed.inject(HttpTestingController) };
}

export function pause(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Lets pending promise callbacks and zero-delay timers run, a few rounds deep. */
export async function settle(rounds = 8): Promise<void> {
  // The default of 8 rounds gives 80 microtask turns and 8 timer turns, enough for several
  // zero-delay storage calls in a row. Longer delays set on MemoryBackend may outlast it, and
  // under fake timers it hangs until the clock is advanced.
  for (let i = 0; i < rounds; i++) {
    for (let j = 0; j < 10; j++) await Promise.resolve();
    await pause(0);
  }
}

/** A customer stored and read in, as at the app's start (the session's initializer). */
export async function signIn(
  storage: MemoryBackend,
  user: unknown = { codelog: 'c0de', active3: 1 },
): Promise<void> {
  storage.write('userdata', user);
  await TestBed.inject(Session).load();
}
