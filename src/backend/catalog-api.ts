import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../app/app-config';
import {
  ADVERTISEMENTS,
  CATEGORIES,
  RECORD,
  RECORDS,
  RECORDS_OR_NOTHING,
  RECORD_OR_NOTHING,
  SALONS,
  SERVICE_INFO,
} from './answers';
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

  categories(): Promise<Category[]> {
    return this.http.get(this.url('users/getallcat.php'), CATEGORIES);
  }

  advertisements(): Promise<Advertisement[]> {
    return this.http.get(this.url('users/A_get_ad.php'), ADVERTISEMENTS);
  }

  nearbySalons(codelog: string, lat: number, lng: number): Promise<Salon[]> {
    return this.http.get(
      this.url('users/A_get_araeshga_nearby.php', [
        ['codelog', codelog],
        ['lat', lat],
        ['lng', lng],
      ]),
      SALONS,
    );
  }

  salonDetails(araeshgaid: string | number, codelog: string): Promise<JsonRecord> {
    return this.http.get(
      this.url('users/A_get_araeshga_2.php', [
        ['araeshgaid', araeshgaid],
        ['codelog', codelog],
      ]),
      RECORD,
    );
  }

  salonServices(araeshgaid: string | number, codelog: string): Promise<JsonRecord[]> {
    return this.http.get(
      this.url('users/A_get_myservece_v2.php', [
        ['araeshgaid', araeshgaid],
        ['codelog', codelog],
      ]),
      RECORDS,
    );
  }

  salonReviews(araeshgaid: string | number, codelog: string): Promise<JsonRecord | null> {
    return this.http.get(
      this.url('users/A_get_salon_review.php', [
        ['araeshgaid', araeshgaid],
        ['codelog', codelog],
      ]),
      RECORD_OR_NOTHING,
    );
  }

  /** Services of a category around a position; empty when none is found (null or an empty body). */
  servicesOfCategory(
    cat: string,
    codelog: string,
    lat: number,
    lng: number,
    range: number,
  ): Promise<JsonRecord[]> {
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
      RECORDS_OR_NOTHING,
    );
  }

  search(q: string, codelog: string, lat: number, lng: number): Promise<JsonRecord> {
    return this.http.get(
      this.url('users/A_get_newsearch.php', [
        ['q', q],
        ['codelog', codelog],
        ['lat', lat],
        ['lng', lng],
      ]),
      RECORD,
    );
  }

  serviceInfo(servecid: string): Promise<ServiceInfo> {
    return this.http.get(
      this.url('users/A_get_1servece.php', [['servecid', servecid]]),
      SERVICE_INFO,
    );
  }
}
