// Demo content of a fresh data folder.

export interface CategorySeed {
  /**
   * Key into SERVICE_TEMPLATES and the value listed in a salon's `services`. Ids are not
   * positions: they skip 8, and the landing order is held in `text`.
   */
  id: number;
  name: string;
  /**
   * Spelt exactly like a key of SUBJECTS in art.ts. servicePicture draws the hairtreatment subject
   * for a name it does not know, so a typo would show as a wrong picture and not as an error.
   */
  name_en: string;
  /**
   * A number held as a string, '1' to '9'. Compared as text, a '10' would sort before '2', so a
   * tenth category needs a numeric comparison.
   */
  text: string;
}

// in the app's landing order; `text` is the position in that order
export const CATEGORIES: CategorySeed[] = [
  { id: 4, name: 'اصلاح مو آقایان', name_en: 'haircut', text: '1' },
  { id: 5, name: 'کاشت ناخن', name_en: 'nails', text: '2' },
  // the first word is spelt with the Arabic yeh (U+064A), as the app's own list has it
  { id: 7, name: 'آرايش عروس', name_en: 'bridal', text: '3' },
  { id: 9, name: 'فر کردن مو', name_en: 'curling', text: '4' },
  { id: 3, name: 'رنگ کردن مو', name_en: 'haircolor', text: '5' },
  { id: 2, name: 'بافتن مو', name_en: 'braiding', text: '6' },
  { id: 6, name: 'اکستنشن مژه ها', name_en: 'lashes', text: '7' },
  { id: 1, name: 'طراحی ابرو', name_en: 'eyebrow', text: '8' },
  { id: 10, name: 'تقویت مو', name_en: 'hairtreatment', text: '9' },
];

/**
 * One service that a salon can offer. It carries no category of its own; that comes from the key
 * it is listed under.
 */
export interface ServiceTemplate {
  name: string;
  /**
   * A whole number without separators, from 250000 to 15000000 in the templates below.
   */
  cost: number;
  /**
   * A whole number between 30 and 300, and a multiple of 15 in each template.
   */
  time: number;
  text: string;
}

/**
 * Keyed by category id, not by position in CATEGORIES. There is no entry for 8, and looking one up
 * gives undefined although the type promises an array. Each category has at least as many
 * templates as the most times one salon lists it: four haircuts for the men's salons, three bridal
 * services for the bridal ones. Keep that when adding to `services`, or a salon can no longer have
 * a different template for each entry.
 */
export const SERVICE_TEMPLATES: Record<number, ServiceTemplate[]> = {
  1: [
    {
      name: 'اصلاح و طراحی ابرو',
      cost: 250000,
      time: 30,
      text: 'فرم‌دهی ابرو متناسب با چهره با نخ و موچین',
    },
    {
      name: 'میکروبلیدینگ ابرو',
      cost: 3500000,
      time: 120,
      text: 'تاتوی موبه‌مو با رنگ گیاهی و ترمیم یک‌ماهه',
    },
    { name: 'لیفت ابرو', cost: 900000, time: 60, text: 'حالت‌دهی و تغذیه ابرو، ماندگاری شش هفته' },
    { name: 'رنگ ابرو', cost: 300000, time: 30, text: 'رنگ ملایم هماهنگ با رنگ مو' },
  ],
  2: [
    {
      name: 'بافت فرانسوی',
      cost: 600000,
      time: 60,
      text: 'بافت کلاسیک دوطرفه برای مهمانی یا روزمره',
    },
    {
      name: 'بافت آفریقایی',
      cost: 2500000,
      time: 180,
      text: 'بافت ریز با اکستنشن، ماندگاری تا شش هفته',
    },
    { name: 'بافت تاج عروس', cost: 1200000, time: 90, text: 'بافت تاجی با تزئین گل و نگین' },
  ],
  3: [
    { name: 'رنگ ریشه', cost: 900000, time: 90, text: 'رنگ ریشه با رنگ بدون آمونیاک' },
    { name: 'هایلایت', cost: 3800000, time: 180, text: 'هایلایت فویلی با دکلره ملایم و تونر' },
    { name: 'بالیاژ', cost: 5500000, time: 240, text: 'سایه‌روشن دست‌آزاد با حالت طبیعی' },
    {
      name: 'رنگ کامل مو',
      cost: 2200000,
      time: 150,
      text: 'رنگ یکدست با مشاوره رنگ و ماسک بعد از رنگ',
    },
  ],
  4: [
    { name: 'اصلاح مو آقایان', cost: 350000, time: 45, text: 'کوتاهی مو با قیچی و ماشین و شستشو' },
    { name: 'اصلاح مو و ریش', cost: 500000, time: 60, text: 'کوتاهی مو و فرم‌دهی ریش با حوله گرم' },
    { name: 'فید کلاسیک', cost: 450000, time: 45, text: 'فید نرم از بغل با خط‌کشی تمیز' },
    { name: 'کوتاهی مو کودک', cost: 250000, time: 30, text: 'کوتاهی مو برای کودکان زیر ده سال' },
  ],
  5: [
    { name: 'کاشت ناخن پودری', cost: 1200000, time: 120, text: 'کاشت پودر با فرم بادامی یا مربعی' },
    { name: 'ژلیش ناخن', cost: 600000, time: 60, text: 'لاک ژل با ماندگاری سه هفته' },
    { name: 'مانیکور', cost: 400000, time: 45, text: 'مانیکور کامل با مرطوب‌کننده دست' },
    { name: 'پدیکور', cost: 550000, time: 60, text: 'پدیکور با لایه‌برداری و ماساژ پا' },
    { name: 'طراحی ناخن', cost: 300000, time: 30, text: 'طرح دست‌آزاد، فرنچ یا نگین' },
  ],
  6: [
    { name: 'اکستنشن مژه کلاسیک', cost: 1500000, time: 120, text: 'مژه‌به‌مژه با حالت طبیعی' },
    { name: 'اکستنشن مژه والیوم', cost: 2200000, time: 150, text: 'حجم بیشتر با دسته‌های سبک' },
    { name: 'لیفت مژه', cost: 800000, time: 60, text: 'فر و تغذیه مژه طبیعی، ماندگاری هشت هفته' },
  ],
  7: [
    { name: 'آرایش عروس', cost: 15000000, time: 300, text: 'میکاپ، شینیون و مژه عروس با تست قبلی' },
    { name: 'شینیون عروس', cost: 6000000, time: 180, text: 'شینیون باز یا جمع با تاج و تور' },
    { name: 'میکاپ مجلسی', cost: 2500000, time: 90, text: 'آرایش مجلسی با محصولات ضدحساسیت' },
  ],
  9: [
    { name: 'فر دائم', cost: 2800000, time: 150, text: 'فر دائم با محلول ملایم و حالت‌دهنده' },
    { name: 'فر موقت با بابلیس', cost: 600000, time: 60, text: 'حالت موج‌دار برای مهمانی' },
    { name: 'ویو ساحلی', cost: 700000, time: 60, text: 'موج‌های نرم و طبیعی با اسپری نمک دریا' },
  ],
  10: [
    { name: 'کراتینه مو', cost: 4500000, time: 180, text: 'صاف و براق کردن مو، ماندگاری چهار ماه' },
    { name: 'بوتاکس مو', cost: 3800000, time: 150, text: 'ترمیم موهای آسیب‌دیده و وز' },
    { name: 'ماسک تقویتی مو', cost: 700000, time: 45, text: 'ماسک گیاهی با بخار گرم' },
    { name: 'پروتئین تراپی', cost: 3000000, time: 120, text: 'پروتئین مو برای درخشش و استحکام' },
  ],
};

export interface SalonSeed {
  name: string;
  address: string;
  bio: string;
  /**
   * Kept as a string because the leading zero would be lost in a number.
   */
  tel: string;
  /**
   * Degrees, like `lng`. The entries fill both by spreading the result of near().
   */
  lat: number;
  lng: number;
  /** category ids of its services; one service per entry */
  services: number[];
}

/**
 * Base point of the first six salons only. It is not exported, unlike the two app defaults below,
 * which the other six salons are placed around, three each.
 */
const TEHRAN = { lat: 35.6997, lng: 51.338 };
/** default position of the app's home tab and feed */
export const HOME_DEFAULT = { lat: 35.745345338003226, lng: 44.448881400000005 };
/** default position of the landing tab, services by category and search */
export const LANDING_DEFAULT = { lat: 33, lng: 44 };

/**
 * Shifts a base point by small offsets in degrees, not metres; at these latitudes a degree of
 * longitude covers less ground than one of latitude. toFixed gives a string, hence Number around
 * it. Six decimals cut off floating-point noise and long tails: 35.745345338003226 + 0.012 becomes
 * 35.757345.
 */
const near = (base: { lat: number; lng: number }, dLat: number, dLng: number) => ({
  lat: Number((base.lat + dLat).toFixed(6)),
  lng: Number((base.lng + dLng).toFixed(6)),
});

/**
 * The order matters, since AD_SALONS refers to entries by index: a salon inserted at the front or
 * in the middle moves the advertisements to others, while one added at the end does not. A
 * repeated id in `services` means several services of that category, so [3, 3, 10, 9, 2, 1] stands
 * for six services, two of them hair colouring. The twelve lists hold five to eight entries each,
 * 70 in all, and use only ids that have templates.
 */
export const SALONS: SalonSeed[] = [
  {
    name: 'سالن زیبایی رز سفید',
    address: 'تهران، خیابان ولیعصر، بالاتر از پارک ساعی، پلاک ۱۴۲',
    bio: 'بیش از ده سال تجربه در رنگ و لایت مو، با محصولات اروپایی و فضای آرام.',
    tel: '02188771234',
    ...near(TEHRAN, 0.061, 0.072),
    services: [3, 3, 10, 9, 2, 1],
  },
  {
    name: 'آرایشگاه ماه‌بانو',
    address: 'تهران، خیابان انقلاب، نبش خیابان فلسطین، پلاک ۳۸',
    bio: 'آرایشگاه خانوادگی با کادر مجرب در آرایش و شینیون مجلسی.',
    tel: '02166401122',
    ...near(TEHRAN, 0.002, 0.06),
    services: [7, 7, 1, 6, 5],
  },
  {
    name: 'استودیو ناخن نیلوفر',
    address: 'تهران، میدان ونک، خیابان ملاصدرا، پلاک ۷۵',
    bio: 'تخصص در کاشت، ژلیش و طراحی ناخن با ابزار استریل یک‌بارمصرف.',
    tel: '02188045566',
    ...near(TEHRAN, 0.058, 0.07),
    services: [5, 5, 5, 5, 1],
  },
  {
    name: 'آرایشگاه مردانه آقای خاص',
    address: 'تهران، خیابان کریمخان زند، پلاک ۹۱',
    bio: 'اصلاح کلاسیک و مدرن آقایان، فید و ریش با حوله گرم.',
    tel: '02188823344',
    ...near(TEHRAN, 0.013, 0.078),
    services: [4, 4, 4, 4, 10],
  },
  {
    name: 'سالن عروس پرنیان',
    address: 'تهران، خیابان شریعتی، بالاتر از پل سیدخندان، پلاک ۲۲۰',
    bio: 'خدمات کامل عروس از تست گریم تا روز مراسم، با اتاق اختصاصی عروس.',
    tel: '02122859900',
    ...near(TEHRAN, 0.04, 0.106),
    services: [7, 7, 7, 2, 6, 1, 5, 9],
  },
  {
    name: 'خانه زیبایی یاس',
    address: 'تهران، خیابان آزادی، نرسیده به میدان آزادی، پلاک ۱۸',
    bio: 'مراقبت و تقویت مو با روش‌های گیاهی و مشاوره رایگان.',
    tel: '02166022211',
    ...near(TEHRAN, -0.002, -0.03),
    services: [10, 10, 10, 3, 9],
  },
  {
    name: 'سالن زیبایی ستاره',
    address: 'بلوار گلها، روبروی پارک شهر، پلاک ۷',
    bio: 'رنگ، کوتاهی و حالت‌دهی مو برای بانوان، با نوبت‌دهی دقیق.',
    tel: '09181234567',
    ...near(HOME_DEFAULT, 0.012, -0.01),
    services: [3, 9, 10, 2, 4, 3],
  },
  {
    name: 'آرایشگاه گیسو',
    address: 'خیابان بهار، کوچه دوم، پلاک ۲۱',
    bio: 'بافت و شینیون مو، میکاپ مجلسی و عروس در محیطی دوستانه.',
    tel: '09182345678',
    ...near(HOME_DEFAULT, -0.015, 0.02),
    services: [2, 2, 7, 7, 9],
  },
  {
    name: 'استودیو مژه و ابرو ترنم',
    address: 'میدان شهر، ساختمان آفتاب، طبقه دوم',
    bio: 'اکستنشن مژه، لیفت و طراحی ابرو با متخصصان دوره‌دیده.',
    tel: '09183456789',
    ...near(HOME_DEFAULT, 0.02, 0.025),
    services: [6, 6, 6, 1, 1, 5],
  },
  {
    name: 'سالن زیبایی پریا',
    address: 'خیابان دجله، پلاک ۴۴',
    bio: 'خدمات ناخن، مژه و ابرو با بهداشت کامل و قیمت مناسب.',
    tel: '09184567890',
    ...near(LANDING_DEFAULT, 0.01, 0.012),
    services: [5, 5, 6, 1, 10, 9],
  },
  {
    name: 'آرایشگاه مردانه سروان',
    address: 'بلوار نخل، پلاک ۱۲',
    bio: 'کوتاهی مو و ریش آقایان و کودکان، بدون نیاز به انتظار طولانی.',
    tel: '09185678901',
    ...near(LANDING_DEFAULT, -0.018, 0.006),
    services: [4, 4, 4, 4, 3],
  },
  {
    name: 'خانه عروس آیلین',
    address: 'خیابان باغ، نبش کوچه یاسمن، پلاک ۵',
    bio: 'آرایش عروس، شینیون و بافت تاج با تیمی از بهترین گریمورها.',
    tel: '09186789012',
    ...near(LANDING_DEFAULT, 0.008, -0.025),
    services: [7, 7, 7, 2, 3, 9, 6, 1],
  },
];

/**
 * Bare names with no salon or category attached, so the list alone does not say who works where or
 * does what.
 */
export const SPECIALISTS = [
  'مریم احمدی',
  'نگار رضایی',
  'سارا کریمی',
  'الهام موسوی',
  'رضا حسینی',
  'علی محمدی',
  'فاطمه جعفری',
  'شیما نوری',
  'لیلا صادقی',
  'مهتاب قاسمی',
];

/**
 * Someone who uses the app as a customer; the position in CUSTOMERS decides the role, not a field
 * here.
 */
export interface CustomerSeed {
  /**
   * A string for the sake of the leading zero. The values differ only in the last digit and must
   * stay distinct if they are to tell customers apart.
   */
  mobile: string;
  /**
   * Holds the given name and the family name together, in Persian script.
   */
  fname: string;
  /**
   * Lower-case Latin letters, some with a dot and an initial, and different for each customer.
   */
  username: string;
  bio: string;
}

/** The first one is the demo customer with bookings; the rest write reviews and comments. */
export const CUSTOMERS: CustomerSeed[] = [
  { mobile: '09120000000', fname: 'سارا محمدی', username: 'sara.m', bio: 'عاشق رنگ‌های پاییزی' },
  { mobile: '09120000001', fname: 'نازنین کاظمی', username: 'nazanin', bio: 'طراح لباس' },
  { mobile: '09120000002', fname: 'پریسا رحیمی', username: 'parisa.r', bio: 'دانشجوی معماری' },
  { mobile: '09120000003', fname: 'آرش بهرامی', username: 'arash.b', bio: 'عکاس' },
  { mobile: '09120000004', fname: 'مینا شریفی', username: 'mina.sh', bio: 'معلم' },
  { mobile: '09120000005', fname: 'هانیه مرادی', username: 'hanieh', bio: '' },
  { mobile: '09120000006', fname: 'کیان یزدانی', username: 'kian.y', bio: 'برنامه‌نویس' },
  { mobile: '09120000007', fname: 'رویا فرهادی', username: 'roya.f', bio: 'عاشق گل و گیاه' },
];

/**
 * The score and its text are kept as a pair so that the words suit the stars; picking them
 * separately could put praise beside a 3. Scores run from 3 to 5 and the eight add up to 35, so
 * using each once averages 4.375.
 */
export const REVIEW_TEXTS: [number, string][] = [
  [5, 'خیلی راضی بودم، دقیقاً همان چیزی شد که می‌خواستم.'],
  [5, 'برخورد عالی و محیط خیلی تمیز. حتماً دوباره می‌آیم.'],
  [4, 'کار خوب بود ولی کمی معطل شدم.'],
  [4, 'قیمت مناسب و کیفیت خوب.'],
  [5, 'متخصص بسیار حرفه‌ای و با حوصله.'],
  [3, 'نتیجه بد نبود اما انتظار بیشتری داشتم.'],
  [5, 'بهترین سالنی که تا حالا رفته‌ام!'],
  [4, 'نوبت‌دهی دقیق بود و سر وقت شروع کردند.'],
];

/**
 * Thirteen captions without a category. Several name a kind of work, such as nails, a bride or a
 * classic fade, so a caption chosen by position alone may not suit the salon or the picture it
 * lands on.
 */
export const POST_CAPTIONS = [
  'نمونه کار امروز؛ رنگی که برای پاییز پیشنهاد می‌کنیم 🍂',
  'ظرفیت محدود نوبت‌های آخر هفته، زودتر رزرو کنید.',
  'یک تغییر کوچک، یک حس تازه ✨',
  'طرح جدید ناخن با رنگ‌های پاستلی',
  'پشت صحنه آماده‌سازی عروس امروز',
  'مراقبت از مو بعد از رنگ: ماسک هفتگی را فراموش نکنید.',
  'اکستنشن والیوم با حالت طبیعی',
  'فضای سالن بعد از نوسازی؛ منتظر دیدارتان هستیم.',
  'فید کلاسیک با خط‌کشی تمیز',
  'بافت تاج برای مراسم نامزدی',
  'کراتینه و درخشش موهای بلند',
  'ابروهای هماهنگ با فرم صورت',
  'رنگ بالیاژ عسلی روی موی تیره',
];

/**
 * General enough to stand under many posts: praise, thanks, and questions about price or free
 * times. One asks about a colour, so it reads best under a hair post.
 */
export const COMMENT_TEXTS = [
  'خیلی قشنگ شده 😍',
  'برای هفته بعد نوبت دارید؟',
  'قیمتش چقدر است؟',
  'عالیه، کارتون درجه یکه',
  'این رنگ به موی روشن هم می‌آید؟',
  'من هم همین مدل را می‌خواهم',
  'ممنون از برخورد خوبتون',
];

/**
 * Lines up by position with AD_SALONS: the colour offer with salon 0, the bridal package with 4,
 * the lash extension with 8, and nails with lashes with 9. Each of those salons lists the matching
 * categories in `services`. Change both lists together and keep them the same length.
 */
export const AD_NAMES = [
  'تخفیف ویژه رنگ و لایت',
  'پکیج کامل عروس',
  'اکستنشن مژه با هدیه',
  'ناخن و مژه، یک نوبت',
];
/** index into SALONS of each advertised salon */
export const AD_SALONS = [0, 4, 8, 9];
