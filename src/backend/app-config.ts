/** One language the user can choose on the language screen. */
export interface LanguageEntry {
  code: string;
  name: string;
}

/**
 * The settings of one build, read from `config.json` beside `index.html` before the first screen,
 * so the same build can be pointed at any backend.
 */
export class AppConfig {
  Server_URL = '';
  SignIn_URL = '';
  Maps_URL = 'https://maps.googleapis.com/';
  Maps_Key = '';
  ChatLink_URL = '';
  ChatLink_Product = '';
  availableLanguages: LanguageEntry[] = [];
}
