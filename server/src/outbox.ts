import fs from 'node:fs';
import path from 'node:path';

export const OUTBOX_FILE = 'outbox.jsonl';

export interface TextMessage {
  to: string;
  text: string;
  at: string;
}

export type SendText = (to: string, text: string) => void;

export function signInText(code: string): string {
  return `کد ورود شما به ولورا: ${code}`;
}

/**
 * Development stand-in for the text-message gateway: one JSON line per message in the data
 * folder, echoed on the console. In production nothing is written or printed.
 */
export function textOutbox(dataDir: string, production: boolean, now: () => number): SendText {
  if (production) return () => undefined;
  const file = path.join(dataDir, OUTBOX_FILE);
  return (to, text) => {
    const message: TextMessage = { to, text, at: new Date(now()).toISOString() };
    fs.appendFileSync(file, `${JSON.stringify(message)}\n`);
    console.log(outboxBanner(to, text, Boolean(process.stdout.isTTY)));
  };
}

/** The console's sign-in text, framed so it stands out among the request lines. */
export function outboxBanner(to: string, text: string, colour: boolean): string {
  const line = `  text message to ${to}: ${text}  `;
  const rule = '='.repeat(48);
  const body = colour ? `\x1b[1;30;43m${line}\x1b[0m` : line;
  return `${rule}\n${body}\n${rule}`;
}

/** The text messages written to the outbox of a data folder, oldest first. */
export function readOutbox(dataDir: string): TextMessage[] {
  const file = path.join(dataDir, OUTBOX_FILE);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as TextMessage);
}

/** The sign-in code of the last text message sent to a number. */
export function latestCode(dataDir: string, mobile: string): string {
  const message = readOutbox(dataDir)
    .filter((m) => m.to === mobile)
    .at(-1);
  const code = message?.text.match(/\d{6}/)?.[0];
  if (!code) throw new Error(`No code was texted to ${mobile}.`);
  return code;
}
