import type {
  NotificationPermission,
  NotificationsPlugin,
  PendingReminder,
  Reminder,
} from '../extras/reminders';
import type { ShareContent, ShareOutcome, ShellKind } from '../extras/sharing';
import type { Appointment } from '../backend/records';

/** A stand-in for the phone's share sheets, clipboard and files in unit tests. */
export class FakeSharing {
  where: ShellKind = 'web';
  webShareAvailable = false;
  /** What the next share sheet does: ends with an outcome, or fails. */
  sheet: ShareOutcome | Error = 'shared';
  clipboardWorks = true;
  /** Each use, with what it was given. */
  readonly calls: { use: string; value: unknown }[] = [];
  readonly files: { fileName: string; text: string; how: 'download' | 'share' }[] = [];
  /** Set to hold the next share sheet open until `release()`. */
  hold = false;
  private held: (() => void)[] = [];

  kind(): ShellKind {
    return this.where;
  }
  canWebShare(): boolean {
    return this.webShareAvailable;
  }
  webShare(content: ShareContent): Promise<ShareOutcome> {
    this.calls.push({ use: 'web share', value: content });
    return this.answer();
  }
  nativeShare(content: ShareContent): Promise<ShareOutcome> {
    this.calls.push({ use: 'native share', value: content });
    return this.answer();
  }
  copyText(text: string): Promise<void> {
    this.calls.push({ use: 'copy', value: text });
    return this.clipboardWorks ? Promise.resolve() : Promise.reject(new Error('denied'));
  }
  download(fileName: string, text: string, type: string): void {
    this.calls.push({ use: 'download', value: { fileName, type } });
    this.files.push({ fileName, text, how: 'download' });
  }
  shareFile(fileName: string, text: string, title: string): Promise<ShareOutcome> {
    this.calls.push({ use: 'share file', value: { fileName, title } });
    this.files.push({ fileName, text, how: 'share' });
    return this.answer();
  }
  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  private async answer(): Promise<ShareOutcome> {
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    const sheet = this.sheet;
    if (sheet instanceof Error) throw sheet;
    return sheet;
  }
}

/** A reservation on 14 Dey 1405 (2027-01-04) at 10, as the appointments list gives it. */
export const RESERVATION = {
  id: '17',
  state: 1,
  showtime: 1,
  rate: 0,
  daytitle: '14',
  dayname: 'دوشنبه',
  month: 'دی',
  colock: '10.0',
  servece_name: 'کوتاهی و براشینگ مو',
  servece_cost: '350000',
  servece_time: '45',
  aryshga_id: '3',
  aryshga_name: 'سالن زیبایی رز',
  aryshga_address: 'تهران، خیابان ولیعصر, کوچه نیلوفر; پلاک ۱۲، طبقه دوم، واحد ۵',
  date: '1405/10/14',
} satisfies Appointment;

/** An instant given as Tehran wall-clock time ("2026-12-23T10:00"); Tehran keeps +03:30. */
export const tehran = (iso: string): Date => new Date(iso + '+03:30');

/** The phone's local notifications in unit tests: what is pending, and each call made. */
export class FakeNotifications implements NotificationsPlugin {
  native = true;
  state: NotificationPermission = 'granted';
  /** What the phone answers when asked for permission. */
  answer: NotificationPermission = 'granted';
  failing = false;
  readonly scheduled = new Map<number, Reminder>();
  readonly calls: string[] = [];

  available(): boolean {
    return this.native;
  }
  permission(): Promise<NotificationPermission> {
    return this.run('permission', () => this.state);
  }
  requestPermission(): Promise<NotificationPermission> {
    return this.run('request permission', () => (this.state = this.answer));
  }
  pending(): Promise<PendingReminder[]> {
    return this.run('pending', () =>
      [...this.scheduled.values()].map((r) => ({ id: r.id, at: r.at.toISOString() })),
    );
  }
  schedule(reminders: readonly Reminder[]): Promise<void> {
    return this.run('schedule ' + reminders.map((r) => r.id).join(','), () => {
      for (const r of reminders) this.scheduled.set(r.id, r);
    });
  }
  cancel(ids: readonly number[]): Promise<void> {
    return this.run('cancel ' + ids.join(','), () => {
      for (const id of ids) this.scheduled.delete(id);
    });
  }

  /** The pending reminders as reservation id → time (ISO), for comparing. */
  times(): Record<string, string> {
    return Object.fromEntries(
      [...this.scheduled.values()].map((r) => [r.reservation, r.at.toISOString()]),
    );
  }

  private async run<T>(call: string, act: () => T): Promise<T> {
    this.calls.push(call);
    await Promise.resolve();
    if (this.failing) throw new Error('plugin failed');
    return act();
  }
}
