import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../app/app-config';
import { BackendHttp } from './http';
import { buildUrl } from './url';

/** The chat-link service of the buy-app dialog. */
@Injectable({ providedIn: 'root' })
export class ChatLinkApi {
  private readonly config = inject(AppConfig);
  private readonly http = inject(BackendHttp);

  /** The address to open, or null when the answer holds none. */
  async link(): Promise<string | null> {
    const answer = await this.http.get<{ link?: unknown }>(
      buildUrl(this.config.ChatLink_URL, '', [['product_name', this.config.ChatLink_Product]]),
      { Accept: 'application/json', 'Content-Type': 'application/json' },
    );
    return typeof answer?.link === 'string' ? answer.link : null;
  }
}
