/*
 * Holds the seven translation tables to fixed key sets and, for the looked-up keys, the Persian
 * one to fixed texts. The key lists below are combined into two expected sets, one for fa and en
 * and one for the five foreign tables, and the tests compare the JSON files with them. Adding or
 * removing a key therefore means changing the JSON files, the matching list and the literal counts
 * together. The last group checks all seven tables for empty texts and for Persian phrases used as
 * keys.
 */
import arJson from '../assets/i18n/ar.json';
import enJson from '../assets/i18n/en.json';
import esJson from '../assets/i18n/es.json';
import faJson from '../assets/i18n/fa.json';
import frJson from '../assets/i18n/fr.json';
import idJson from '../assets/i18n/id.json';
import ptJson from '../assets/i18n/pt.json';

type Table = Record<string, string>;

const fa: Table = faJson;
/**
 * en is held to the same content as fa, so it counts as a Persian table here and stays out of
 * foreignTables.
 */
const en: Table = enJson;

const foreignTables: Record<string, Table> = {
  ar: arJson,
  es: esJson,
  fr: frJson,
  id: idJson,
  pt: ptJson,
};

const allTables: Record<string, Table> = { fa, en, ...foreignTables };

/** Keys the screens look up, with their exact Persian text (blanks included). */
const LOOKED_UP: readonly (readonly [string, string])[] = [
  ['account_holder_name', 'نام صاحب حساب'],
  ['account_number', 'شماره حساب'],
  ['appointment_info', 'اطلاعات رزرو ها'],
  ['appointment_on', 'رزرو خود را نهایی کنید'],
  ['available_amount', 'حساب فعال'],
  ['bank_name', 'نام بانک'],
  ['branch_code', 'کد شعبه'],
  ['cancel', 'انصراف'],
  ['change_photo', 'تغییر نمایه'],
  ['confirm', 'تایید'],
  ['contact_us', 'ارتباط با ما'],
  ['current_location', 'موقعیت فعلی شما'],
  ['date', 'تاریخ'],
  ['done', 'تایید نهایی'],
  ['enter_amount_to_transfer', 'ورود حساب برای انتقال'],
  ['enter_your_comment', 'نظر خود را بنویسید'],
  ['enter_your_message_heare', ' پیام خود را وارد نمایید'],
  ['full_name', 'نام کامل'],
  ['how_was_your_experience_with', 'تجربه شما چگونه بود'],
  ['logout', 'خروج'],
  ['map_view', 'Map View'],
  ['my_appointments', 'رزرو های من'],
  ['my_profile', 'پروفایل من'],
  ['or_write_us_your_queries', 'یا درخواست خود را بنویسید'],
  ['past', 'گذشته'],
  ['payment_has_been_done', 'پرداخت مبلغ رزرو    '],
  ['phone_number', 'شماره موبایل'],
  ['rated', 'امتیاز شما'],
  ['register', 'عضویت'],
  ['review_now', 'امتیاز دهید  '],
  ['reviews', 'نظرها'],
  ['salons_found', 'سالن یافته شد'],
  ['save', 'ذخیره'],
  ['schedule_appointment', 'زمانبندی رزور ها'],
  ['search_service', 'جستجو بر اساس خدمت  , سالن  یا  موقعیت'],
  ['select_a_day', 'انتخاب روز'],
  ['select_language', 'انتخاب زبان'],
  ['select_service', ' جستجو بر اساس خدمات'],
  ['select_time', 'انتخاب ساعت'],
  ['send_to_bank', 'ارسال به بانک'],
  ['services', 'خدمات'],
  ['submit', 'ارسال'],
  ['terms_conditions', 'قوانین و مقررات'],
  ['time', 'زمان'],
  ['total', 'کل'],
  ['update_info', 'بروزرسانی اطلاعات'],
  ['via_wallet', 'در محل انجام میشود  '],
  ['will_get_back_to_soon', 'بزودی به شما پاسخ خواهیم داد'],
  ['you_ve_added_your', 'در صورت اطمینان '],
  ['your_message', 'پیغام شما'],
];

/**
 * Keys of the features beyond booking, with their exact Persian text; only the Persian table holds
 * them, the other languages show the Persian text.
 */
const EXTRAS_LOOKED_UP: readonly (readonly [string, string])[] = [
  ['save_salon', 'ذخیره سالن'],
  ['your_salons', 'سالن\u200cهای شما'],
  ['soonest_free_hour', 'نزدیک\u200cترین زمان خالی'],
  ['appointments_when_online', 'فهرست رزروهای شما با اتصال به اینترنت نمایش داده می\u200cشود'],
];

/**
 * Keys of the features beyond booking that every table holds, with their exact Persian text: what
 * the soonest free hour says without the position, and its locate button.
 */
const EXTRAS_EVERY_TABLE: readonly (readonly [string, string])[] = [
  ['soonest_needs_position', 'برای یافتن زمان\u200cهای خالی نزدیک شما، موقعیت شما لازم است'],
  ['soonest_locate', 'یافتن موقعیت من'],
];

/** Keys that every table holds besides the looked-up ones (`let_make_you` only in the foreign tables). */
const SHARED_EXTRA_KEYS: readonly string[] = [
  ...EXTRAS_EVERY_TABLE.map(([key]) => key),
  'let_make_you',
  'more_beautiful',
  'enter_mobile_number',
  'continue',
  'email_address',
  'we_ll_send_verification_code_on_adove_given_number',
  'verification',
  'enter_verification_code__we_ve_sent_on_given_number',
  'enter_verification_code',
  'min',
  'resend',
  'nearby_salons',
  'view_in_map',
  'my_reviews',
  'let_make_you_more_beautiful',
  'hi',
  'change_language',
  'my_wallet',
  'add_money',
  'recent_transation',
  'add_photos_optional',
  'get_direction',
  'reschedule',
  'service_fee',
  'in_total',
  'amount_to_pay',
  'all_services',
  'book_now',
  'buy_this_app',
  'developed_by',
];

/** Keys that only the Persian table holds. */
const PERSIAN_ONLY_KEYS: readonly string[] = [
  'let_s_shine',
  'together',
  'day_reschedule',
  'appointments',
  'call_now',
  'my_services',
  'add_profile_photos',
  'salon_profile',
  'salon_name',
  'about_salon',
  'salon_address',
  'set_address',
  'save_address',
  'add_new',
  'add_service',
  'service_name',
  'time_for_service',
  'select_category',
  'cost_for_service',
  'insight',
  'pageviews',
  'revenue',
  'profile_views',
  'apnt_booked',
  'avg_conversion',
  'times',
  'most_booked_service',
];

/** Persian texts that screens pass to the lookup in place of a key. */
const FIXED_TEXTS: readonly string[] = [
  'ادامه',
  'باز ارسال',
  'ثانیه',
  'کدفعالسازی',
  'نام شما',
  ' درباره من',
  'شماره موبایل',
  'شروع',
  'مرحله بعد',
  'توضیحات',
  'متخصص',
  'بله کنسل می کنم',
  'اینده',
  'بیشتر',
  'سلام',
  'نام کاربری',
];

/**
 * Both sides of a key comparison are sorted, so the order of keys in a JSON file does not matter.
 */
const sortedKeys = (table: Table): string[] => Object.keys(table).sort();
/**
 * Copies before sorting, because sort works in place and the lists are readonly.
 */
const sorted = (keys: readonly string[]): string[] => [...keys].sort();

const lookedUpKeys = LOOKED_UP.map(([key]) => key);
/**
 * 50 looked-up keys, 31 shared ones (32 less let_make_you), 27 Persian-only ones and 4 extras make
 * 112.
 */
const expectedPersianKeys = sorted([
  ...lookedUpKeys,
  ...SHARED_EXTRA_KEYS.filter((key) => key !== 'let_make_you'),
  ...PERSIAN_ONLY_KEYS,
  ...EXTRAS_LOOKED_UP.map(([key]) => key),
]);
/**
 * Derived from the Persian set, so a new shared key reaches both: 112 less update_info, the 27
 * Persian-only keys and the 4 extras leaves 80, and let_make_you makes 81.
 */
const expectedForeignKeys = sorted([
  ...expectedPersianKeys.filter(
    (key) =>
      key !== 'update_info' &&
      !PERSIAN_ONLY_KEYS.includes(key) &&
      !EXTRAS_LOOKED_UP.some(([extra]) => extra === key),
  ),
  'let_make_you',
]);

/** Letters used in Persian but not in Arabic: پ چ ژ ک گ ی */
const PERSIAN_ONLY_LETTERS = /[\u067e\u0686\u0698\u06a9\u06af\u06cc]/;
/**
 * Unanchored, so a single character of this block is enough to match. The block takes in the
 * Persian letters too, so it cannot tell Persian from Arabic; PERSIAN_ONLY_LETTERS does that.
 */
const ARABIC_SCRIPT = /[\u0600-\u06ff]/;

describe('translation tables', () => {
  describe('Persian table (fa and en)', () => {
    it('gives en exactly the content of fa', () => {
      // The tests on fa's texts below cover en only through this equality.
      expect(en).toEqual(fa);
    });

    it("holds exactly 112 keys: the looked-up ones, the extras' and the further listed ones", () => {
      expect(expectedPersianKeys).toHaveLength(112);
      // A key listed twice would lengthen the array but not the set, so this shows that the lists
      // do not overlap.
      expect(new Set(expectedPersianKeys).size).toBe(112);
      expect(Object.keys(fa)).toHaveLength(112);
      expect(sortedKeys(fa)).toEqual(expectedPersianKeys);
    });

    it('does not hold let_make_you', () => {
      expect(Object.keys(fa)).not.toContain('let_make_you');
      expect(Object.keys(en)).not.toContain('let_make_you');
    });

    it.each([...LOOKED_UP, ...EXTRAS_LOOKED_UP, ...EXTRAS_EVERY_TABLE])(
      'gives %s the exact text %j',
      (key, text) => {
        // An own key is required, so a name inherited from Object.prototype cannot count as
        // present.
        expect(Object.prototype.hasOwnProperty.call(fa, key)).toBe(true);
        expect(fa[key]).toBe(text);
      },
    );

    it('writes the further keys in Persian', () => {
      // These keys have no exact text listed in LOOKED_UP or EXTRAS_LOOKED_UP, so only their
      // script is checked. Looked-up keys must stay out: map_view is 'Map View' in Persian too and
      // would fail.
      const further = Object.keys(fa).filter(
        (key) => !lookedUpKeys.includes(key) && !EXTRAS_LOOKED_UP.some(([extra]) => extra === key),
      );
      // 112 less the 50 looked-up keys and the 4 extras. The two EXTRAS_EVERY_TABLE keys are among
      // the 58.
      expect(further).toHaveLength(58);
      for (const key of further) {
        expect(fa[key], key).toMatch(ARABIC_SCRIPT);
      }
    });
  });

  describe('foreign tables (ar, es, fr, id, pt)', () => {
    it('lists the expected 81 keys', () => {
      expect(expectedForeignKeys).toHaveLength(81);
      expect(new Set(expectedForeignKeys).size).toBe(81);
    });

    it.each(Object.keys(foreignTables))(
      '%s holds the Persian keys less update_info and the Persian-only ones, plus let_make_you',
      (code) => {
        const table = foreignTables[code];
        expect(Object.keys(table)).toHaveLength(81);
        expect(sortedKeys(table)).toEqual(expectedForeignKeys);
        expect(Object.keys(table)).not.toContain('update_info');
        expect(Object.keys(table)).toContain('let_make_you');
      },
    );

    it('all hold the same key set', () => {
      // The first table, ar, is the yardstick for the other four.
      const [first, ...rest] = Object.values(foreignTables);
      for (const table of rest) {
        expect(sortedKeys(table)).toEqual(sortedKeys(first));
      }
    });

    it.each(Object.keys(foreignTables))('%s gives enter_your_message_heare its own key', (code) => {
      // The value is the key itself, which is why the next test has to skip this entry: in ar it
      // would fail the Arabic-script check.
      expect(foreignTables[code]['enter_your_message_heare']).toBe('enter_your_message_heare');
    });

    it.each(Object.keys(foreignTables))('%s texts are its own, not the Persian ones', (code) => {
      const table = foreignTables[code];
      for (const [key, text] of Object.entries(table)) {
        if (key === 'enter_your_message_heare') continue;
        // fa has no let_make_you, so for that key this compares with undefined and passes; the
        // script checks below still apply to it.
        expect(text, `${code}.${key}`).not.toBe(fa[key]);
        if (code === 'ar') {
          expect(text, `${code}.${key}`).toMatch(ARABIC_SCRIPT);
          expect(text, `${code}.${key}`).not.toMatch(PERSIAN_ONLY_LETTERS);
        } else {
          expect(text, `${code}.${key}`).not.toMatch(ARABIC_SCRIPT);
        }
      }
    });
  });

  describe('every table', () => {
    it.each(Object.keys(allTables))('%s has no empty text', (code) => {
      for (const [key, text] of Object.entries(allTables[code])) {
        // Checked before trim, so a value that is not a string fails with its table and key named
        // instead of throwing.
        expect(typeof text, `${code}.${key}`).toBe('string');
        // A text of blanks alone counts as empty, while blanks around a text are allowed.
        expect(text.trim(), `${code}.${key}`).not.toBe('');
      }
    });

    it.each(Object.keys(allTables))(
      '%s holds none of the fixed Persian texts passed in place of keys',
      (code) => {
        // Only keys are searched: 'شماره موبایل' is a fixed text and also the value of
        // phone_number, which is fine.
        const keys = Object.keys(allTables[code]);
        for (const text of FIXED_TEXTS) {
          // JSON.stringify puts quotes around the text in the failure message, so the leading
          // blank of ' درباره من' can be seen.
          expect(keys, JSON.stringify(text)).not.toContain(text);
        }
      },
    );
  });
});
