// Runs as the page is read, before its first paint: shows the domain entry screen that the server sent with the
// page (scripts/prerender-home.mjs) when that is the screen the app will open, i.e. when no one is signed in, with
// the stored domain in its field as the app will show it, and keeps a "Proceed" tapped before the app is up for
// the app's own screen to carry out (src/app/home/first-screen.ts). A signed-in start opens the dashboard: the
// picture goes.
(function () {
  var screen = document.getElementById('first-screen');
  if (!screen) return;
  function stored(key) {
    try {
      return JSON.parse(localStorage.getItem(key));
    } catch (error) {
      return null;
    }
  }
  if (stored('USER_LOGGED') === true) {
    screen.remove();
    return;
  }
  var domain = stored('domain');
  var field = screen.querySelector('input');
  if (field && typeof domain === 'string') field.value = domain;
  var form = screen.querySelector('form');
  if (form) {
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      screen.setAttribute('data-proceed', '');
    });
  }
  screen.hidden = false;
})();
