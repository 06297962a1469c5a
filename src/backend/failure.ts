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
      url: this.url,
      message: this.message,
    };
  }

  /** The description written as JSON text, for alerts. */
  describe(): string {
    return JSON.stringify(this);
  }
}

/** The JSON text of any failure, for alerts ("error" + this). */
export function describeFailure(error: unknown): string {
  if (error instanceof BackendFailure) return error.describe();
  const message = error instanceof Error ? error.message : String(error);
  return JSON.stringify({ status: 0, statusText: '', url: '', message });
}
