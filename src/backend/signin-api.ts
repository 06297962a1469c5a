import { Injectable, inject } from '@angular/core';
import { AppConfig } from './app-config';
import { BackendHttp } from './http';
import { SIGNED_IN_ANSWER, SIGN_IN_ANSWER } from './answers';
import type { SignInAnswer } from './records';
import { buildUrl } from './url';

// Both sign-in requests are GETs that still declare a JSON content type.
const HEADERS = { 'Content-Type': 'application/json' };

/** The two steps of signing in on the sign-in host. */
@Injectable({ providedIn: 'root' })
export class SignInApi {
  private readonly config = inject(AppConfig);
  private readonly http = inject(BackendHttp);

  /** Asks the host to text a code to `mobile`; `state` "ok" means it was sent. */
  loginStep1(mobile: string): Promise<SignInAnswer> {
    const url = buildUrl(this.config.SignIn_URL, 'app/login/getmetod/login_step_1.php', [
      ['email', ''],
      ['mobile', mobile],
      ['type', { fixed: 'mobile' }],
    ]);
    return this.http.get(url, SIGN_IN_ANSWER, HEADERS);
  }

  /** Sends the typed code; with `state` "ok" the answer is the user's whole record. */
  loginStep2(mobile: string, code: string): Promise<SignInAnswer> {
    const url = buildUrl(this.config.SignIn_URL, 'app/login/getmetod/login_step_2.php', [
      ['email', ''],
      ['mobile', mobile],
      ['type', { fixed: 'mobile' }],
      ['code', code],
    ]);
    return this.http.get(url, SIGNED_IN_ANSWER, HEADERS);
  }
}
