import { Injectable, inject } from '@angular/core';
import { AppConfig } from './app-config';
import { shown } from './display';

/**
 * Addresses of pictures in the backend's media folder. They are plain text joins: nothing is
 * escaped and slashes are not normalised, so a base ending in "/" gives "//midea".
 */
@Injectable({ providedIn: 'root' })
export class Media {
  private readonly config = inject(AppConfig);

  /** The full picture of a media folder (avatars, service pictures). */
  full(id: unknown): string {
    const dir = shown(id);
    return this.config.Server_URL + '/midea/' + dir + '/' + dir + '.jpg';
  }

  /** The thumbnail of a media folder. */
  thumbnail(id: unknown): string {
    const dir = shown(id);
    return this.config.Server_URL + '/midea/' + dir + '/tmp/' + dir + '.jpg';
  }

  /** One picture of a salon's gallery; `name` carries its own extension. */
  gallery(galleryName: unknown, name: unknown): string {
    return this.config.Server_URL + '/midea/' + shown(galleryName) + '/' + shown(name);
  }

  /** One picture of a post: no slash between the base and "midea/". */
  post(name: unknown): string {
    return this.config.Server_URL + 'midea/' + shown(name);
  }

  /** A complete address that a record holds, used unchanged. */
  absolute(address: unknown): string {
    return shown(address);
  }
}
