// index.html draws the first screen's frame. The app's code is fetched once that frame is on the
// screen, not merely about to be drawn: until then the pictures and type of the frame have the
// connection to themselves, and the framework never stands between the browser and the first paint.
import { SIGNED_IN_FLAG } from './app/signed-in-flag';

const start = (): void => {
  fetchFirstScreen();
  void import('./start').then((app) => app.start());
};

/**
 * The phone-number screen's code, asked for in the same moment as the app's: asked for by the
 * app once it runs, or by the router, its chunks would arrive one wave after another behind the
 * start (measured at 4x CPU: three waves, 150-300 ms). Not for a signed-in customer, whom the app
 * sends on to the tabs. The router's own request later finds the same module.
 */
function fetchFirstScreen(): void {
  const route = location.pathname.slice(new URL(document.baseURI).pathname.length);
  if (route !== '' && route !== 'phone-number') return;
  try {
    if (localStorage.getItem(SIGNED_IN_FLAG)) return;
  } catch {
    // Without the store, the first screen is the phone-number one.
  }
  void import('./pages/phone-number/phone-number.page').catch(() => undefined);
}

/** Runs `then` once the browser reports the page's first contentful paint. */
function afterFirstPaint(then: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    observer?.disconnect();
    setTimeout(then);
  };
  const observer = PerformanceObserver.supportedEntryTypes?.includes('paint')
    ? new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length) once();
      })
    : undefined;
  observer?.observe({ type: 'paint', buffered: true });
  // Without paint timing, the frame is taken as painted once it has had its frame; and should
  // the browser never report the paint, the app starts a little later all the same.
  requestAnimationFrame(() => setTimeout(once, observer ? 250 : 0));
}

afterFirstPaint(start);
