import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { qs, tempDir } from './helpers.js';
import { startServer, type ServerProcess } from './process.js';

const SIGNIN = '/signin/app/login/getmetod';
const MOBILE = '09121230000';

/** A mount namespace of our own, where a small tmpfs can stand in for a disk that fills up. */
function canMountTmpfs(): boolean {
  try {
    // `-r` maps the current user to root in a new user namespace and `-m` gives a private mount
    // table, so the trial mount never shows on the host. A missing `unshare`, a refused mount or
    // the timeout makes execFileSync throw, which becomes false.
    execFileSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o size=1m tmpfs /tmp && true'], {
      stdio: 'ignore',
      timeout: 5000,
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * The server on a 48 MB tmpfs of its own. The shell fills the disk when `fill` appears in the
 * control folder and frees it again on `free`, telling each with `filled` and `freed`.
 */
const SHELL = `
mount -t tmpfs -o size=48m tmpfs "$DATA_DIR" || exit 97
"$@" &
pid=$!
trap 'kill $pid 2>/dev/null' TERM INT
while kill -0 $pid 2>/dev/null; do
  if [ -e "$CTL/fill" ] && [ ! -e "$CTL/filled" ]; then
    cat /dev/zero > "$DATA_DIR/filler" 2>/dev/null
    touch "$CTL/filled"
  fi
  if [ -e "$CTL/free" ] && [ ! -e "$CTL/freed" ]; then
    rm -f "$DATA_DIR/filler"
    touch "$CTL/freed"
  fi
  sleep 0.05
done
`;

let server: ServerProcess | undefined;
let dirs: string[] = [];
afterEach(async () => {
  if (server?.child.pid && server.child.exitCode === null) {
    // The negative pid signals the whole process group, so shell and server both get it. That
    // works because the server is started with `detached: true`, which makes the child a group
    // leader.
    process.kill(-server.child.pid, 'SIGTERM');
    await server.exited;
  }
  server = undefined;
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  dirs = [];
});

const until = async (file: string) => {
  // At most 400 waits of 50 ms, about 20 seconds. The check after the loop then fails with the
  // awaited path as its message.
  for (let i = 0; i < 400 && !fs.existsSync(file); i += 1) {
    await new Promise((r) => setTimeout(r, 50));
  }
  expect(fs.existsSync(file), file).toBe(true);
};

describe.skipIf(!canMountTmpfs())('a full disk', () => {
  it('answers writes 507 with a short error and one log line, keeps reads, and recovers', async () => {
    const dataDir = tempDir('velora-full-');
    const ctl = tempDir('velora-ctl-');
    dirs = [dataDir, ctl];
    server = await startServer(dataDir, 60_000, {
      wrap: (command) => ['unshare', '-rm', 'sh', '-c', SHELL, 'sh', ...command],
      detached: true,
      env: { CTL: ctl, WRITES_PER_CUSTOMER_MINUTE: '100000' },
    });
    const base = server.url;
    const call = async (url: string, init?: RequestInit) => {
      const res = await fetch(`${base}${url}`, init);
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };

    // sign in through the texts on the console (the outbox is on the server's own disk)
    const step1 = await call(
      `${SIGNIN}/login_step_1.php?${qs({ email: '', mobile: MOBILE, type: 'mobile' })}`,
    );
    expect(step1.body.state).toBe('ok');
    const code = new RegExp(`${MOBILE}: [^\\n]*?(\\d{6})`).exec(server.output())?.[1] ?? '';
    const me = await call(
      `${SIGNIN}/login_step_2.php?${qs({ email: '', mobile: MOBILE, type: 'mobile', code })}`,
    );
    const codelog = String(me.body.codelog);
    const calendar = (await call('/api/users/A_user_get_time_v2.php')).body as {
      months: { days: { classs: string; code: string }[] }[];
    };
    const days = calendar.months.flatMap((m) =>
      m.days.filter((d) => d.classs === '1').map((d) => d.code),
    );

    const writes = (n: number) => [
      () =>
        call(
          `/api/users/A_reserve.php?${qs({ codelog, servece_id: 1 + (n % 5), colock_id: 9 + (n % 12), day_code: days[Math.floor(n / 60) + 1]!, year: 0, moth: 0, day: 0 })}`,
        ),
      () =>
        call('/api/users/posts/comment_posts.php', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ postid: '1', add: 1, text: `${'نظر '.repeat(200)}${n}`, codelog }),
        }),
      () =>
        call('/api/users/A_edituser.php', {
          method: 'POST',
          headers: { 'content-type': 'text/plain' },
          body: JSON.stringify({ fname: `نام ${n}`, username: '', bio: 'ب'.repeat(400), codelog }),
        }),
      () =>
        call(
          `${SIGNIN}/login_step_1.php?${qs({ email: '', mobile: `0912${String(2000000 + n)}`, type: 'mobile' })}`,
        ),
    ];

    fs.writeFileSync(path.join(ctl, 'fill'), '');
    await until(path.join(ctl, 'filled'));
    const before = server.output().length;
    const statuses: number[] = [];
    for (let n = 0; n < 60; n += 1) {
      for (const write of writes(n)) {
        const res = await write();
        statuses.push(res.status);
        if (res.status !== 200) expect(res.body).toEqual({ error: expect.any(String) });
      }
    }
    expect(statuses.filter((s) => s === 507).length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s !== 200 && s !== 507 && s !== 503)).toEqual([]);
    const log = server.output().slice(before);
    expect(log).not.toMatch(/\n\s+at /);
    expect(log).not.toContain('internal error');
    expect(log.split('\n').filter((l) => l.includes('storage full')).length).toBe(1);
    expect((await call('/api/users/getallcat.php')).status).toBe(200);

    fs.writeFileSync(path.join(ctl, 'free'), '');
    await until(path.join(ctl, 'freed'));
    for (const write of writes(100)) expect((await write()).status).toBe(200);
  }, 120_000);
});
