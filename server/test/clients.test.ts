/*
 * Checks how a remote address becomes a client key and a network key, and how the upload routes
 * react to a malformed chunked body. The key tests are plain function calls. The upload test
 * listens on a loopback port and writes raw bytes to sockets, collecting the status lines and the
 * server's log in memory to judge them together at the end.
 */
import net from 'node:net';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { clientKey, networkKey } from '../src/clients.js';
import { makeApp, type TestApp } from './helpers.js';

describe('client keys', () => {
  // An IPv4 client is keyed by its full address and its network by the /24. An IPv6 client is
  // keyed by its first four groups and its network by the first three, in lower case without
  // leading zeros: `2001:0db8:0001:0002::9` gives `2001:db8:1:2::/64` and `2001:db8:1::/48`.
  // Ports, brackets and zone names are dropped, and unreadable input shares the key `unknown`.
  it.each<[string | undefined, string, string]>([
    ['1.1.1.1', '1.1.1.1', '1.1.1.0/24'],
    ['1.1.1.1:5555', '1.1.1.1', '1.1.1.0/24'],
    ['::ffff:1.1.1.1', '1.1.1.1', '1.1.1.0/24'],
    ['::ffff:0101:0101', '1.1.1.1', '1.1.1.0/24'],
    ['2001:db8::1', '2001:db8:0:0::/64', '2001:db8:0::/48'],
    ['[2001:db8::1]', '2001:db8:0:0::/64', '2001:db8:0::/48'],
    ['[2001:DB8:0::0001]:443', '2001:db8:0:0::/64', '2001:db8:0::/48'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64', 'fe80:0:0::/48'],
    ['::1', '0:0:0:0::/64', '0:0:0::/48'],
    ['not an address', 'unknown', 'unknown'],
    ['1.2.3', 'unknown', 'unknown'],
    [undefined, 'unknown', 'unknown'],
  ])('keys %s as %s in %s', (address, client, network) => {
    expect(clientKey(address)).toBe(client);
    expect(networkKey(address)).toBe(network);
  });

  it('keeps an IPv4 address written inside IPv6 apart from the loopback', () => {
    // Hex 0101:0101 is 1.1.1.1. Keyed as plain IPv6, its first four groups would be zero, giving
    // `0:0:0:0::/64`, the same key as `::1`.
    expect(clientKey('::ffff:0101:0101')).not.toBe(clientKey('::1'));
  });
});

describe('an upload whose chunked body breaks off', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it.each(['/api/upload_img.php', '/api/upload2_img.php'])(
    'answers %s with 400 and logs no failure',
    async (url) => {
      let log = '';
      const logStream = new Writable({
        write(chunk: Buffer, _enc, done) {
          log += chunk.toString();
          // Without this call the stream would hold back later log lines.
          done();
        },
      });
      t = await makeApp({
        logger: true,
        logStream,
        production: true,
        limits: { uploadsPerClientMinute: 10_000 },
      });
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as net.AddressInfo;
      // the server meets the broken chunk as the connection goes: some requests lose their
      // address before the route reads it
      const answers: string[] = [];
      for (let i = 0; i < 300; i += 1) {
        // The sizes take turns: two that are not hex numbers, a negative one and one far too
        // large.
        const size = ['zz', '-1', '1x', 'fffffffffffffffff'][i % 4]!;
        const answer = await new Promise<string>((resolve) => {
          let text = '';
          const socket = net.connect(port, '127.0.0.1', () => {
            // The first chunk is well formed: `--b\r\n` is exactly the 5 bytes it announces. The
            // break comes only at the second chunk's size, when the upload is already under way.
            socket.write(
              `POST ${url} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
                `Transfer-Encoding: chunked\r\n\r\n5\r\n--b\r\n\r\n${size}\r\nabc\r\n`,
            );
            // Odd rounds hang up right after writing, while even rounds wait for the server to
            // close. Round 2 sends `1x` and waits; round 3 sends the huge size and leaves.
            if (i % 2 === 1) setImmediate(() => socket.destroy());
          });
          socket.on('data', (d: Buffer) => (text += d.toString()));
          socket.on('close', () => resolve(text));
          socket.on('error', () => resolve(text));
        });
        // A connection that ended without an answer leaves an empty string, which is filtered out
        // below.
        answers.push(answer.split('\r\n')[0] ?? '');
      }
      // each answer a refusal of the body, or of a full queue while broken ones leave it
      const statuses = new Set(answers.filter(Boolean));
      expect([...statuses].filter((s) => !/^HTTP\/1\.1 (400|503) /.test(s))).toEqual([]);
      // At least one 400 is required, so the test cannot pass on 503 answers or silent closes
      // alone.
      expect(statuses).toContain('HTTP/1.1 400 Bad Request');
      expect(log).not.toMatch(/"level":50|request failed|"stack"/);
    },
  );
});
