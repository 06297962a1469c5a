// Text people write: as it is stored, and as a search matches it.

/** Escapes LIKE wildcards so user text matches literally (used with ESCAPE '\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Folds Arabic letter forms into their Persian twins so either spelling matches. */
export function foldPersian(text: string): string {
  return text
    .replace(/\u064a/g, '\u06cc')
    .replace(/\u0643/g, '\u06a9')
    .toLowerCase();
}

// C0 and C1 controls (tab and line feed aside). Format characters stay: Persian needs its
// joiners (U+200C/U+200D) and direction marks, and the app isolates every text it shows.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;

/** A text someone wrote, as stored: controls dropped, line breaks kept as "\n". */
export function stripControls(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(CONTROLS, '');
}

/** A one-line field (a name, an address): controls dropped, breaks made blanks, trimmed. */
export function cleanText(text: string): string {
  return text
    .replace(/[\t\n\r\u2028\u2029]/g, ' ')
    .replace(CONTROLS, '')
    .trim();
}
