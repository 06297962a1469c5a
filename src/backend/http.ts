import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { BackendFailure } from './failure';

type Headers = Record<string, string>;

/**
 * The one HTTP path of the app. Every answer is read as text: an empty body is null, a body that
 * is not JSON makes the call fail, and every failure is a BackendFailure.
 */
@Injectable({ providedIn: 'root' })
export class BackendHttp {
  private readonly http = inject(HttpClient);

  get<T>(url: string, headers?: Headers): Promise<T | null> {
    return this.read<T>(
      url,
      this.http.get(url, {
        headers: new HttpHeaders(headers ?? {}),
        observe: 'response',
        responseType: 'text',
      }),
    );
  }

  /** POST of a small object as JSON; the key order of `body` is the order on the wire. */
  postJson<T>(url: string, body: object): Promise<T | null> {
    return this.read<T>(
      url,
      this.http.post(url, JSON.stringify(body), {
        headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
        observe: 'response',
        responseType: 'text',
      }),
    );
  }

  /** POST of a record's JSON text as plain text. */
  postText<T>(url: string, text: string): Promise<T | null> {
    return this.read<T>(
      url,
      this.http.post(url, text, {
        headers: new HttpHeaders({ 'Content-Type': 'text/plain' }),
        observe: 'response',
        responseType: 'text',
      }),
    );
  }

  /**
   * POST of a multipart form. With `anyBody` any successful status counts as success and the body
   * is not looked at (the device's file-upload facility behaves so).
   */
  async postForm<T>(url: string, form: FormData, anyBody = false): Promise<T | null> {
    const request = this.http.post(url, form, { observe: 'response', responseType: 'text' });
    if (!anyBody) return this.read<T>(url, request);
    await this.send(url, request);
    return null;
  }

  private async read<T>(url: string, request: Observable<HttpResponse<string>>): Promise<T | null> {
    const response = await this.send(url, request);
    const body = response.body ?? '';
    if (body.trim() === '') return null;
    try {
      return JSON.parse(body) as T;
    } catch {
      throw new BackendFailure(
        response.status,
        response.statusText,
        url,
        'The answer is not JSON.',
      );
    }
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
