import { asNumber } from '../backend/display';
import type { ServiceOffer } from '../backend/records';

/**
 * The offers ascending by the numeric value of a field, whether it arrived as a number or as a
 * text holding one ("9.5" before "10.2"). Equal values keep their order; offers whose field holds
 * no number go last, in their order.
 */
export function orderedBy(
  offers: readonly ServiceOffer[],
  field: 'distance' | 'cost',
): ServiceOffer[] {
  const key = (offer: ServiceOffer) => asNumber(offer[field]) ?? Number.POSITIVE_INFINITY;
  return offers
    .map((offer, index) => ({ offer, index, value: key(offer) }))
    .sort((a, b) => (a.value === b.value ? a.index - b.index : a.value < b.value ? -1 : 1))
    .map(({ offer }) => offer);
}
