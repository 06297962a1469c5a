import { asNumber } from '../backend/display';
import type { SignInAnswer } from '../backend/records';

/** Said when the host will send no more codes for now. */
export const SEND_LIMIT = 'ارسال کد به سقف مجاز رسیده است؛';
/** Said when the host hears no more codes from this phone for now. */
export const CHECK_LIMIT = 'کدهای نادرست زیادی وارد شده است؛';
export const TRY_LATER = 'کمی بعد دوباره تلاش کنید';

const PERSIAN_NUMBER = new Intl.NumberFormat('fa-IR', { useGrouping: false });

/**
 * "in N minutes" (at least one), from whole seconds; a wait of hours is said in hours and one of
 * days in days, rounded up, so the customer is never told to come back too early.
 */
export function waitText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  const [count, unit] =
    minutes <= 90
      ? [minutes, 'دقیقه']
      : minutes <= 36 * 60
        ? [Math.ceil(minutes / 60), 'ساعت']
        : [Math.ceil(minutes / (24 * 60)), 'روز'];
  return PERSIAN_NUMBER.format(count) + ' ' + unit + ' دیگر دوباره تلاش کنید';
}

/**
 * What to tell the customer about an answer of the sign-in host: for its "limit" (the stand-in's
 * own word) that it was a limit and, when the answer says so in `wait` (seconds), how long until
 * the next try; null for every other answer, which the screens meet as before. The real host
 * sends neither word, and then nothing changes.
 */
export function limitMessage(answer: SignInAnswer, kind: 'send' | 'check'): string | null {
  if (answer.state !== 'limit') return null;
  const seconds = asNumber(answer['wait']);
  const wait = seconds !== undefined && seconds > 0 ? waitText(seconds) : TRY_LATER;
  return (kind === 'send' ? SEND_LIMIT : CHECK_LIMIT) + ' ' + wait;
}
