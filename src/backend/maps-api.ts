import { Injectable, inject } from '@angular/core';
import { AppConfig } from './app-config';
import { BackendHttp } from './http';
import { GEOCODE_ANSWER } from './answers';
import type { GeocodeAnswer } from './records';
import { buildUrl, encodeComponent, latLng, valueText } from './url';

/** Reverse geocoding and static map pictures of the maps service. */
@Injectable({ providedIn: 'root' })
export class MapsApi {
  private readonly config = inject(AppConfig);
  private readonly http = inject(BackendHttp);

  /** The street address of a point: the third result's text, or null when there are fewer. */
  async reverseGeocode(lat: number, lng: number): Promise<string | null> {
    const answer = await this.http.get(
      buildUrl(this.config.Maps_URL, 'maps/api/geocode/json', [
        ['latlng', latLng(lat, lng)],
        ['key', this.config.Maps_Key],
        ['language', { fixed: 'fa' }],
      ]),
      GEOCODE_ANSWER,
    );
    return thirdAddress(answer);
  }

  /** The address of a map picture centred on a salon, with a red marker on it. */
  staticMap(lat: string | number, lng: string | number): string {
    const point = encodeComponent(valueText(lat)) + ',' + encodeComponent(valueText(lng));
    return (
      this.config.Maps_URL +
      'maps/api/staticmap?center=' +
      point +
      '&zoom=16&size=600x600&&maptype=roadmap&markers=color:red%7C' +
      point +
      '&key=' +
      encodeComponent(this.config.Maps_Key)
    );
  }
}

/** `formatted_address` of results[2], the coarser address; null when it is not there. */
export function thirdAddress(answer: GeocodeAnswer | null): string | null {
  const results = answer?.results;
  if (!Array.isArray(results) || results.length < 3) return null;
  const address = results[2]?.formatted_address;
  return typeof address === 'string' ? address : null;
}
