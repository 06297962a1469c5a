import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { ConfigError, loadConfig } from './app/app-config';
import { appConfig } from './app/app.config';
import { watchConnection } from './app/chunk-failure';
import { registerOfflineStart } from './app/service-worker';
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
  loadConfig(fetch.bind(globalThis))
    .then((settings) => bootstrapApplication(AppRoot, appConfig(settings)))
    .then(() => {
      handOverShell();
      watchConnection();
      registerOfflineStart();
    })
    .catch((error: unknown) => {
      showStartFailure(error instanceof ConfigError ? error.message : String(error));
    });
}
