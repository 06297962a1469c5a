/**
 * The key under which the device's synchronous store says a customer is signed in. index.html
 * reads it before its first paint (scripts/app-shell.mjs writes that reader), so that a signed-in
 * customer is never shown a number field; `Session` keeps it in step with the stored record.
 */
export const SIGNED_IN_FLAG = 'velora.signed-in';

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Sets or clears the flag; a blocked store only costs the frame's guess at the next start. */
export function markSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) store()?.setItem(SIGNED_IN_FLAG, '1');
    else store()?.removeItem(SIGNED_IN_FLAG);
  } catch {
    // The frame then draws the form, and the app sends the customer on as before.
  }
}
