/*
 * Fetches config.json and turns it into an AppConfig. loadConfig deals with the request and the
 * JSON, then hands the parsed value to parseConfig, which fills a new AppConfig and stops at the
 * first failed check with a ConfigError saying what is wrong.
 */
import { AppConfig, type LanguageEntry } from '../backend/app-config';

// The settings live beside the services that build requests from them; the shell reads them.
export { AppConfig, type LanguageEntry };

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const TEXT_FIELDS = [
  'Server_URL',
  'SignIn_URL',
  'Maps_Key',
  'ChatLink_URL',
  'ChatLink_Product',
] as const;

/** Checks the parsed `config.json` and gives the settings, or throws a readable ConfigError. */
export function parseConfig(raw: unknown): AppConfig {
  // typeof gives "object" for null and for arrays too, so both need their own test.
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new ConfigError('config.json must hold one JSON object.');
  }
  const source = raw as Record<string, unknown>;
  const config = new AppConfig();
  for (const field of TEXT_FIELDS) {
    const value = source[field];
    // An empty text passes here; for the two URLs the next loop refuses it, since it does not end
    // with a slash.
    if (typeof value !== 'string') {
      throw new ConfigError(`config.json: "${field}" must be a text.`);
    }
    config[field] = value;
  }
  for (const field of ['Server_URL', 'SignIn_URL'] as const) {
    if (!config[field].endsWith('/')) {
      throw new ConfigError(`config.json: "${field}" must end with "/".`);
    }
  }
  // Maps_URL may be left out, and then AppConfig's own value stays. null does not count as left
  // out and is refused.
  if (source['Maps_URL'] !== undefined) {
    if (typeof source['Maps_URL'] !== 'string' || !source['Maps_URL'].endsWith('/')) {
      throw new ConfigError('config.json: "Maps_URL" must be a text ending with "/".');
    }
    config.Maps_URL = source['Maps_URL'];
  }
  const languages = source['availableLanguages'];
  if (!Array.isArray(languages) || languages.length === 0) {
    throw new ConfigError('config.json: "availableLanguages" must list at least one language.');
  }
  config.availableLanguages = languages.map((entry, index) => {
    const item = entry as Partial<LanguageEntry> | null;
    // An empty code is refused, but an empty name is let through.
    if (!item || typeof item.code !== 'string' || !item.code || typeof item.name !== 'string') {
      throw new ConfigError(
        `config.json: language ${index + 1} needs a "code" and a "name" (both texts).`,
      );
    }
    return { code: item.code, name: item.name };
  });
  return config;
}

/** Fetches and checks the settings; every failure becomes a ConfigError with a readable text. */
export async function loadConfig(fetchFn: typeof fetch, url = 'config.json'): Promise<AppConfig> {
  let response: Response;
  // fetch does not reject on an HTTP error: a 404 resolves normally and is caught by the ok check
  // below.
  try {
    response = await fetchFn(url);
  } catch {
    throw new ConfigError(`The settings file ${url} could not be reached.`);
  }
  if (!response.ok) {
    throw new ConfigError(`The settings file ${url} is missing (HTTP ${response.status}).`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(await response.text());
  } catch {
    throw new ConfigError(`The settings file ${url} is not valid JSON.`);
  }
  // Called outside the try blocks, so that parseConfig's own messages are not replaced.
  return parseConfig(raw);
}
