/**
 * The app's own short messages for failures that the translation tables have no key for. They
 * go through the translation lookup like the screens' other fixed Persian texts, so they show
 * unchanged in every language.
 */
export const MESSAGES = {
  /** Something the customer sent did not reach the backend. */
  notSent: 'ارسال انجام نشد؛ اتصال را بررسی کنید و دوباره تلاش کنید',
  /** A profile or registration save was refused or did not arrive. */
  notSaved: 'ذخیره اطلاعات انجام نشد؛ دوباره تلاش کنید',
  /** The device has no connection. */
  offline: 'اتصال به اینترنت برقرار نیست',
  /** A screen's code could not be fetched. */
  screenUnavailable: 'این صفحه بدون اتصال باز نمی‌شود',
} as const;

/** Key of the translation tables for the alert's button ("تایید"). */
export const ALERT_BUTTON_KEY = 'confirm';
