import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../app/app-config';
import { BackendHttp } from './http';
import type { Advertisement, Category, JsonRecord, Salon, ServiceInfo } from './records';
import { buildUrl } from './url';

/** Salons, services and categories: everything a customer browses before booking. */
@Injectable({ providedIn: 'root' })
export class CatalogApi {
  private readonly config = inject(AppConfig);
  private readonly http = inject(BackendHttp);

  private url(path: string, params: Parameters<typeof buildUrl>[2] = []): string {
    return buildUrl(this.config.Server_URL, path, params);
  }

  categories(): Promise<Category[] | null> {
    return this.http.get(this.url('users/getallcat.php'));
  }

  advertisements(): Promise<Advertisement[] | null> {
    return this.http.get(this.url('users/A_get_ad.php'));
  }

  nearbySalons(codelog: string, lat: number, lng: number): Promise<Salon[] | null> {
    return this.http.get(
      this.url('users/A_get_araeshga_nearby.php', [
        ['codelog', codelog],
        ['lat', lat],
        ['lng', lng],
      ]),
    );
  }

  salonDetails(araeshgaid: string | number, codelog: string): Promise<JsonRecord | null> {
    return this.http.get(
      this.url('users/A_get_araeshga_2.php', [
        ['araeshgaid', araeshgaid],
        ['codelog', codelog],
      ]),
    );
  }

  salonServices(araeshgaid: string | number, codelog: string): Promise<JsonRecord[] | null> {
    return this.http.get(
      this.url('users/A_get_myservece_v2.php', [
        ['araeshgaid', araeshgaid],
        ['codelog', codelog],
      ]),
    );
  }

  salonReviews(araeshgaid: string | number, codelog: string): Promise<JsonRecord | null> {
    return this.http.get(
      this.url('users/A_get_salon_review.php', [
        ['araeshgaid', araeshgaid],
        ['codelog', codelog],
      ]),
    );
  }

  /** Services of a category around a position; null (or an empty body) when none is found. */
  servicesOfCategory(
    cat: string,
    codelog: string,
    lat: number,
    lng: number,
    range: number,
  ): Promise<JsonRecord[] | null> {
    return this.http.get(
      this.url('users/A_get_servece.php', [
        ['cat', cat],
        ['codelog', codelog],
        ['cost_min', { fixed: 0 }],
        ['cost_max', { fixed: 100000000 }],
        ['lat', lat],
        ['lng', lng],
        ['range', range],
      ]),
    );
  }

  search(q: string, codelog: string, lat: number, lng: number): Promise<JsonRecord | null> {
    return this.http.get(
      this.url('users/A_get_newsearch.php', [
        ['q', q],
        ['codelog', codelog],
        ['lat', lat],
        ['lng', lng],
      ]),
    );
  }

  serviceInfo(servecid: string): Promise<ServiceInfo | null> {
    return this.http.get(this.url('users/A_get_1servece.php', [['servecid', servecid]]));
  }
}
