import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { ConfigError, loadConfig } from './app/app-config';
import { appConfig } from './app/app.config';
import { watchConnection } from './app/chunk-failure';
import { handOverShell } from './shell-handover';

/** Shows why the app cannot start, in place of a blank page. */
function showStartFailure(message: string): void {
  const box = document.createElement('div');
  box.className = 'start-failure';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'برنامه اجرا نشد — The app could not start';
  const text = document.createElement('p');
  text.textContent = message;
  box.append(title, text);
  document.body.replaceChildren(box);
}

/** Reads the settings, starts the app and hands the first screen over from the drawn frame. */
export function start(): void {
  let usable!: () => void;
  // The service worker waits for this: it must not hold the first screen back.
  const firstScreenUsable = new Promise<void>((resolve) => (usable = resolve));
  loadConfig(fetch.bind(globalThis))
    .then((settings) => bootstrapApplication(AppRoot, appConfig(settings, firstScreenUsable)))
    .then(() => {
      watchConnection();
      return handOverShell();
    })
    .then(() => usable())
    .catch((error: unknown) => {
      showStartFailure(error instanceof ConfigError ? error.message : String(error));
    });
}
