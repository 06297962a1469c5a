import { shown } from './display';
import { sent } from './url';
import type { Appointment, Category, MyLocation, Salon, Service } from './records';

/** Positions a screen holds until the device reports one. */
export const LANDING_LOCATION: MyLocation = { address: ' ', lat: 33, lng: 44 };
export const HOME_LOCATION: MyLocation = {
  address: ' ',
  lat: 35.745345338003226,
  lng: 44.448881400000005,
};

export const PLACEHOLDER_SERVICE: Service = {
  cost: '100',
  time: '45',
  text: '',
  motkhass: '',
  name: '',
  cat: '7',
  image_dir: 'no-img',
  id: '0',
};

/** The salon record screens copy, changing only `id`, so the salon profile loads that salon. */
export const PLACEHOLDER_SALON: Salon = {
  id: '2',
  name: '',
  address: '',
  user_id: '49',
  avatar: 'no-img',
  lat: '0',
  lng: '0',
  bio: '',
  tel: '',
  rating: 0,
  numser: 1,
  serveces: [PLACEHOLDER_SERVICE],
};

/** The salon the landing tab hands to the salon profile for an advertisement. */
export function advertisedSalon(araeshgaId: unknown): Salon {
  return { ...PLACEHOLDER_SALON, id: sent(araeshgaId), name: 'ورودی تبلیغات', serveces: [] };
}

/** The landing tab's categories until the backend's list arrives (third name with Arabic yeh). */
export const BUILT_IN_CATEGORIES: readonly Category[] = [
  { text: '1', name: 'اصلاح مو آقایان', id: '4', loaded: '0' },
  { text: '2', name: 'کاشت ناخن', id: '5', loaded: '0' },
  { text: '3', name: 'آرايش عروس', id: '7', loaded: '0' },
  { text: '4', name: 'فر کردن مو', id: '9', loaded: '0' },
  { text: '5', name: 'رنگ کردن مو', id: '3', loaded: '0' },
  { text: '6', name: 'بافتن مو', id: '2', loaded: '0' },
  { text: '7', name: 'اکستنشن مژه ها', id: '6', loaded: '0' },
  { text: '8', name: 'طراحی ابرو', id: '1', loaded: '0' },
  { text: '9', name: 'تقویت مو', id: '10', loaded: '0' },
];

/**
 * Picture values of the placeholder records, which name no picture of the media folder: a blank,
 * "no-img" and "no-imge", the confirmation's "1000", and the salon profile's gallery picture
 * "1.jpg" of the folder "1".
 */
const PLACEHOLDER_PICTURES = new Set(['no-img', 'no-imge', '1000']);

/** Whether a record's picture value is a placeholder's, for which no picture is asked. */
export function isPlaceholderPicture(picture: unknown, galleryFolder?: unknown): boolean {
  const value = shown(picture).trim();
  if (value === '' || PLACEHOLDER_PICTURES.has(value)) return true;
  if (galleryFolder === undefined) return false;
  const folder = shown(galleryFolder).trim();
  return folder === '' || PLACEHOLDER_PICTURES.has(folder) || (folder === '1' && value === '1.jpg');
}

/** The reservation the details screen shows until the stored one has been read. */
export const PLACEHOLDER_APPOINTMENT: Appointment = {
  date: ' ',
  month: ' ',
  dayname: ' ',
  daytitle: ' ',
  color: ' ',
  servece_name: ' ',
  motkhass: ' ',
  servece_image_dir: ' ',
  aryshga_name: ' ',
  aryshga_avatar: ' ',
  id: ' ',
  state: 1,
  rate: 0,
  type: 'U',
  servece_time: '60',
  servece_cost: '500000',
  aryshga_address: 'adrees',
  aryshga_id: '1',
  text: '1',
  colock: 5,
  showtime: 1,
  aryshga_rating: 1,
};
