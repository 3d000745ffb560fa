import { afterFirstPaint } from './after-first-paint';
import { preloadStart } from './preload-start';

// When the page brought the domain entry screen (index.html, shown by first-screen.js), the user can start typing
// into it at once; the app's code is asked for and run only once the browser has shown it: reading and running it
// all (the framework, the screens' parts) is long work that would hold that paint back, and on a slow connection
// its files would share the line with the screen's own.
const picture = document.getElementById('first-screen');
afterFirstPaint(picture !== null && !picture.hidden)
  .then(() => {
    preloadStart();
    return import('./start-app');
  })
  // Reading the code and starting the framework are two pieces of work: the browser may answer in between.
  .then(({ startApp }) => setTimeout(startApp))
  .catch((err: unknown) => console.error('start-up failed', err));
