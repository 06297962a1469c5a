import { Injectable, inject } from '@angular/core';
import { AppConfig } from './app-config';
import { CHAT_LINK } from './answers';
import { BackendHttp } from './http';
import { buildUrl } from './url';

/** The chat-link service of the buy-app dialog. */
@Injectable({ providedIn: 'root' })
export class ChatLinkApi {
  private readonly config = inject(AppConfig);
  private readonly http = inject(BackendHttp);

  /** The address to open; an answer without one is a failure. */
  async link(): Promise<string> {
    const answer = await this.http.get(
      buildUrl(this.config.ChatLink_URL, '', [['product_name', this.config.ChatLink_Product]]),
      CHAT_LINK,
      { Accept: 'application/json', 'Content-Type': 'application/json' },
    );
    return answer.link;
  }
}
