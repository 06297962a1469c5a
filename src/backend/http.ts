import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { BackendFailure } from './failure';
import { check, type Shape } from './shapes';

type Headers = Record<string, string>;

/** How long an answer asked for ahead of its screen may stand in for the screen's own request. */
export const AHEAD_MS = 30_000;

/**
 * The one HTTP path of the app. Every answer is read as text: an empty body is null, a body that
 * is not JSON makes the call fail, and the answer is checked against the shape the caller expects
 * before anyone sees it. Every failure, including an answer of the wrong shape, is a BackendFailure.
 */
@Injectable({ providedIn: 'root' })
export class BackendHttp {
  private readonly http = inject(HttpClient);
  /** Answers asked for ahead of the screen that shows them, by address; each is taken once. */
  private readonly ahead = new Map<string, { answer: Promise<unknown>; until: number }>();

  /**
   * Asks for `url` now, for a screen the customer is likely to open next: the screen's own `get`
   * of the same address within AHEAD_MS takes this answer instead of asking again, or asks again
   * if this one failed. Only for answers that nothing the customer does in the meantime changes.
   */
  getAhead<T>(url: string, shape: Shape<T>): void {
    if (this.ahead.has(url)) return;
    const answer = this.fetch(url, shape);
    answer.catch(() => undefined);
    this.ahead.set(url, { answer, until: Date.now() + AHEAD_MS });
  }

  get<T>(url: string, shape: Shape<T>, headers?: Headers): Promise<T> {
    const kept = headers ? undefined : this.ahead.get(url);
    if (kept) {
      this.ahead.delete(url);
      if (Date.now() < kept.until)
        return (kept.answer as Promise<T>).catch(() => this.fetch(url, shape, headers));
    }
    return this.fetch(url, shape, headers);
  }

  private fetch<T>(url: string, shape: Shape<T>, headers?: Headers): Promise<T> {
    return this.read(
      url,
      shape,
      this.http.get(url, {
        headers: new HttpHeaders(headers ?? {}),
        observe: 'response',
        responseType: 'text',
      }),
    );
  }

  /** POST of a small object as JSON; the key order of `body` is the order on the wire. */
  postJson<T>(url: string, body: object, shape: Shape<T>): Promise<T> {
    return this.read(
      url,
      shape,
      this.http.post(url, JSON.stringify(body), {
        headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
        observe: 'response',
        responseType: 'text',
      }),
    );
  }

  /** POST of a record's JSON text as plain text. */
  postText<T>(url: string, text: string, shape: Shape<T>): Promise<T> {
    return this.read(
      url,
      shape,
      this.http.post(url, text, {
        headers: new HttpHeaders({ 'Content-Type': 'text/plain' }),
        observe: 'response',
        responseType: 'text',
      }),
    );
  }

  /**
   * POST of a multipart form. Without a shape any successful status counts as success and the
   * body is not looked at (the device's file-upload facility behaves so).
   */
  async postForm<T>(url: string, form: FormData, shape?: Shape<T>): Promise<T | undefined> {
    const request = this.http.post(url, form, { observe: 'response', responseType: 'text' });
    if (shape) return this.read(url, shape, request);
    await this.send(url, request);
    return undefined;
  }

  private async read<T>(
    url: string,
    shape: Shape<T>,
    request: Observable<HttpResponse<string>>,
  ): Promise<T> {
    const response = await this.send(url, request);
    const body = response.body ?? '';
    let value: unknown = null;
    if (body.trim() !== '') {
      try {
        value = JSON.parse(body);
      } catch {
        throw new BackendFailure(
          response.status,
          response.statusText,
          url,
          'The answer is not JSON.',
        );
      }
    }
    const checked = check(shape, value);
    if (!checked.ok) {
      throw new BackendFailure(
        response.status,
        response.statusText,
        url,
        'The answer does not have the expected form.',
      );
    }
    return checked.value;
  }

  private async send(
    url: string,
    request: Observable<HttpResponse<string>>,
  ): Promise<HttpResponse<string>> {
    try {
      return await firstValueFrom(request);
    } catch (error) {
      if (error instanceof HttpErrorResponse) {
        throw new BackendFailure(error.status, error.statusText, error.url ?? url, error.message);
      }
      throw new BackendFailure(0, '', url, error instanceof Error ? error.message : String(error));
    }
  }
}
