// The stand-in backend serving the built app, Chromium, and signing a customer in: what the
// browser tests and the benchmarks share. Nothing here depends on the test runner, so the
// benchmarks load it on their own.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildApp, type AppOptions } from '../server/src/app';
import { latestCode, readOutbox } from '../server/src/outbox';

export const ROOT = path.resolve(__dirname, '..');
export const WWW = path.join(ROOT, 'www');

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

export interface Stack {
  /** The address the app is served at, ending in "/". */
  url: string;
  dataDir: string;
  close(): Promise<void>;
  /** The text messages the stand-in has sent, oldest first. */
  outbox(): { to: string; text: string; at: string }[];
  /** The latest sign-in code texted to a number. */
  latestCode(mobile: string): string;
}

/**
 * Browser suites sign in many customers from the one loopback address, so they raise the
 * stand-in's per-client limit on sign-in texts (the limit itself stays on).
 */
export const E2E_LIMITS: AppOptions['limits'] = {
  signinTextsPerClientHour: 1000,
  signinTextsPerNetworkHour: 1000,
  writesPerCustomerMinute: 1000,
  // many phones of one test share the loopback address
  requestsPerClientAtOnce: 1000,
};

/** Starts the stand-in backend, serving the built app, on a free port with a fresh database. */
export async function startStack(options: Partial<AppOptions> = {}): Promise<Stack> {
  if (!existsSync(path.join(WWW, 'index.html'))) {
    throw new Error('The app is not built: run "npx ng build" first.');
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velora-e2e-'));
  const app = buildApp({
    dataDir,
    staticDir: WWW,
    logger: false,
    ...options,
    limits: { ...E2E_LIMITS, ...options.limits },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    dataDir,
    outbox: () => readOutbox(dataDir),
    latestCode: (mobile) => latestCode(dataDir, mobile),
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Writes an app-storage key as the app would, before the page's own scripts run next. */
export function store(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(([name, text]) => localStorage.setItem('CapacitorStorage.' + name, text), [
    key,
    JSON.stringify(value),
  ] as const);
}

/** The seeded customer: registered, with upcoming and past reservations. */
export const DEMO_MOBILE = '09120000000';

const signedIn = new WeakMap<Stack, Map<string, Record<string, unknown>>>();

/**
 * Signs a customer in through the stand-in's sign-in host, as the app does, and returns the
 * record the app stores under `userdata`. Each stack signs a number in once (a new sign-in would
 * void the earlier login code, and the host limits codes per number).
 */
export async function signInThroughHost(
  stack: Stack,
  mobile = DEMO_MOBILE,
): Promise<Record<string, unknown>> {
  const known = signedIn.get(stack) ?? new Map<string, Record<string, unknown>>();
  signedIn.set(stack, known);
  const cached = known.get(mobile);
  if (cached) return cached;
  const query = (extra: string) => `email=&mobile=${mobile}&type=mobile${extra}`;
  const step1 = await fetch(`${stack.url}signin/app/login/getmetod/login_step_1.php?${query('')}`);
  if (!step1.ok) throw new Error(`login_step_1 answered ${step1.status}`);
  const code = stack.latestCode(mobile);
  const step2 = await fetch(
    `${stack.url}signin/app/login/getmetod/login_step_2.php?${query('&code=' + code)}`,
  );
  const user = (await step2.json()) as Record<string, unknown>;
  if (user['state'] !== 'ok') throw new Error(`login_step_2 answered ${JSON.stringify(user)}`);
  known.set(mobile, user);
  return user;
}
