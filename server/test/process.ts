import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** resolves once the process has exited */
  exited: Promise<void>;
  output: () => string;
}

export interface StartOptions {
  /** runs the server's command line through another, e.g. a shell that prepares its disk */
  wrap?: (command: string[]) => string[];
  /** its own process group, so that it and everything it starts can be stopped together */
  detached?: boolean;
  env?: Record<string, string>;
}

/** Runs server/src/server.ts as its own process on a free loopback port. */
export function startServer(
  dataDir: string,
  timeoutMs = 20_000,
  options: StartOptions = {},
): Promise<ServerProcess> {
  const command = [process.execPath, '--import', 'tsx', 'server/src/server.ts'];
  const [file, ...args] = options.wrap ? options.wrap(command) : command;
  const child = spawn(file!, args, {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'no-www'),
      NODE_ENV: 'development',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: options.detached ?? false,
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start:\n${output}`));
    }, timeoutMs);
    // keep reading both pipes, or a chatty server would block on a full pipe
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.length > 200_000) output = output.slice(-100_000);
      const m = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve({ url: m[1], child, exited, output: () => output });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}
