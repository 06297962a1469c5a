// index.html draws the first screen's frame; it is painted before the app's code is fetched, so
// that the framework never stands between the browser and the first paint.
requestAnimationFrame(() =>
  setTimeout(() => {
    void import('./start').then((app) => app.start());
  }),
);
