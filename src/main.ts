// index.html draws the first screen's frame. The app's code is fetched once that frame is on the
// screen, not merely about to be drawn: until then the pictures and type of the frame have the
// connection to themselves, and the framework never stands between the browser and the first paint.
const start = (): void => void import('./start').then((app) => app.start());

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
