/*
 * Runs parseConfig on settings that are good apart from Contact_Email, so that the mailbox value
 * alone decides the outcome of a row.
 */
import { ConfigError, parseConfig } from './app-config';

const BASE_SETTINGS = {
  Server_URL: 'https://api.example.test/',
  SignIn_URL: 'https://signin.example.test/',
  Maps_Key: 'K'.repeat(39),
  ChatLink_URL: 'https://chat.example.test/whatsapp.php',
  ChatLink_Product: 'Velora',
  availableLanguages: [{ code: 'fa', name: 'فارسی' }],
};

describe('the contact mailbox of config.json', () => {
  it.each([
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['null', null, ''],
    ['an address', 'help@velora.test', 'help@velora.test'],
  ])('%s gives "%s"', (_name, value, expected) => {
    // The absent row leaves the key out, as JSON has no undefined; null and the empty string are
    // passed as they are.
    const settings =
      value === undefined ? BASE_SETTINGS : { ...BASE_SETTINGS, Contact_Email: value };
    expect(parseConfig(settings).Contact_Email).toBe(expected);
  });

  it.each([7, 'help', 'a b@c.d', 'x@y@z', 'x@y.z?cc=q@r.s'])('refuses %j, naming it', (value) => {
    // Given an error object, toThrow compares its message, so the wording counts.
    expect(() => parseConfig({ ...BASE_SETTINGS, Contact_Email: value })).toThrow(
      new ConfigError(
        'config.json: "Contact_Email" must be a mail address such as help@example.com.',
      ),
    );
  });
});
