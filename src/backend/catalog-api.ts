/*
 * Turns each browsing question into one GET address under `Server_URL` and hands it to
 * `BackendHttp` with the shape the answer must have, so callers receive checked records or a
 * rejected promise. The login code is read while an address is built, so a change of customer
 * shows in the next request. The nearby salons can also be asked for early: `nearbySalonsAhead`
 * leaves an answer in `BackendHttp`, and a later `nearbySalons` with the same position and
 * customer picks it up.
 */
import { Injectable, inject } from '@angular/core';
import { AppConfig } from './app-config';
import {
  ADVERTISEMENTS,
  CATEGORIES,
  SALONS,
  SALON_DETAILS,
  SALON_REVIEWS,
  SEARCH_ANSWER,
  SERVICE_GROUPS,
  SERVICE_INFO,
  SERVICE_OFFERS,
} from './answers';
import { BackendHttp } from './http';
import { LoginCode } from './login-code';
import type {
  Advertisement,
  Category,
  Salon,
  SalonDetails,
  SalonReviews,
  SearchAnswer,
  ServiceGroup,
  ServiceInfo,
  ServiceOffer,
} from './records';
import { buildUrl, sent } from './url';

/** Salons, services and categories: everything a customer browses before booking. */
@Injectable({ providedIn: 'root' })
export class CatalogApi {
  private readonly config = inject(AppConfig);
  private readonly http = inject(BackendHttp);
  private readonly login = inject(LoginCode);

  private url(path: string, params: Parameters<typeof buildUrl>[2] = []): string {
    return buildUrl(this.config.Server_URL, path, params);
  }

  categories(): Promise<Category[]> {
    return this.http.get(this.url('users/getallcat.php'), CATEGORIES);
  }

  advertisements(): Promise<Advertisement[]> {
    return this.http.get(this.url('users/A_get_ad.php'), ADVERTISEMENTS);
  }

  /**
   * Takes the answer left by `nearbySalonsAhead` if it was asked for less than `AHEAD_MS` ago, and
   * asks the backend otherwise or when that early request failed. A taken answer is gone, so a
   * second call makes a new request.
   */
  nearbySalons(lat: number, lng: number): Promise<Salon[]> {
    return this.http.get(this.nearbyUrl(lat, lng), SALONS);
  }

  /** The same list asked for before the screen that shows it opens (see `BackendHttp.getAhead`). */
  nearbySalonsAhead(lat: number, lng: number): void {
    // With nobody signed in the code is empty, and an answer kept under that address would not
    // match the one built after sign-in.
    if (this.login.current() === '') return;
    this.http.getAhead(this.nearbyUrl(lat, lng), SALONS);
  }

  /**
   * Both nearby calls must build their address here: the kept answer is found by the exact text,
   * so a different parameter order or number would miss it and cost a second request.
   */
  private nearbyUrl(lat: number, lng: number): string {
    return this.url('users/A_get_araeshga_nearby.php', [
      ['codelog', this.login.current()],
      ['lat', lat],
      ['lng', lng],
    ]);
  }

  salonDetails(araeshgaid: unknown): Promise<SalonDetails> {
    return this.http.get(
      this.url('users/A_get_araeshga_2.php', [
        ['araeshgaid', sent(araeshgaid)],
        ['codelog', this.login.current()],
      ]),
      SALON_DETAILS,
    );
  }

  salonServices(araeshgaid: unknown): Promise<ServiceGroup[]> {
    return this.http.get(
      this.url('users/A_get_myservece_v2.php', [
        ['araeshgaid', sent(araeshgaid)],
        ['codelog', this.login.current()],
      ]),
      SERVICE_GROUPS,
    );
  }

  /**
   * A null result is a valid answer, distinct from a failure, which rejects; callers must check
   * for it before reading the reviews.
   */
  salonReviews(araeshgaid: unknown): Promise<SalonReviews | null> {
    return this.http.get(
      this.url('users/A_get_salon_review.php', [
        ['araeshgaid', sent(araeshgaid)],
        ['codelog', this.login.current()],
      ]),
      SALON_REVIEWS,
    );
  }

  /** Services of a category around a position; null when none is found (null or an empty body). */
  servicesOfCategory(
    cat: unknown,
    lat: number,
    lng: number,
    range: number,
  ): Promise<ServiceOffer[] | null> {
    // The cost bounds are constants, so callers can narrow the result only by category, position
    // and range.
    return this.http.get(
      this.url('users/A_get_servece.php', [
        ['cat', sent(cat)],
        ['codelog', this.login.current()],
        ['cost_min', { fixed: 0 }],
        ['cost_max', { fixed: 100000000 }],
        ['lat', lat],
        ['lng', lng],
        ['range', range],
      ]),
      SERVICE_OFFERS,
    );
  }

  /** Services and salons matching a free text; null when the backend answers null. */
  search(q: string, lat: number, lng: number): Promise<SearchAnswer | null> {
    return this.http.get(
      this.url('users/A_get_newsearch.php', [
        ['q', q],
        ['codelog', this.login.current()],
        ['lat', lat],
        ['lng', lng],
      ]),
      SEARCH_ANSWER,
    );
  }

  /**
   * The address carries the service id alone, without the login code that the salon lookups send.
   */
  serviceInfo(servecid: unknown): Promise<ServiceInfo> {
    return this.http.get(
      this.url('users/A_get_1servece.php', [['servecid', sent(servecid)]]),
      SERVICE_INFO,
    );
  }
}
