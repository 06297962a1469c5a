/** Why a backend call failed; shown in alerts as its JSON text. */
export class BackendFailure extends Error {
  override name = 'BackendFailure';

  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly url: string,
    message: string,
  ) {
    super(message);
  }

  toJSON(): { status: number; statusText: string; url: string; message: string } {
    return {
      status: this.status,
      statusText: this.statusText,
      url: maskSecrets(this.url),
      message: maskSecrets(this.message),
    };
  }

  /** The description written as JSON text, for alerts; login codes are masked. */
  describe(): string {
    return JSON.stringify(this);
  }
}

/** The JSON text of any failure, for alerts ("error" + this). */
export function describeFailure(error: unknown): string {
  if (error instanceof BackendFailure) return error.describe();
  const message = error instanceof Error ? error.message : String(error);
  return JSON.stringify({ status: 0, statusText: '', url: '', message: maskSecrets(message) });
}

export const MASK = '***';

// Query values that identify the customer or sign them in; never shown on screen.
const SECRET_PARAMETER = /([?&](?:codelog|code)=)[^&#\s"]*/g;

/** A URL (or a text holding URLs) with the login code and sign-in code values masked. */
export function maskSecrets(text: string): string {
  return text.replace(SECRET_PARAMETER, '$1' + MASK);
}
