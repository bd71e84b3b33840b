// A classic script of the web export, placed by metro.config.js before the modules in the
// export's first, small script file: it runs as soon as that file has come, long before the
// main bundle has come and been compiled. It sends the request of the template grid's first
// page as the app itself sends it (the service address of the build, the stored sign-in's
// token, the same headers, the same 5 s time-out) and leaves the pending reply on the window,
// where the app takes it (earlyFeed.ts: the app checks that the address and the token are the
// ones it would send, and otherwise sends a request of its own). Plain JavaScript with no
// imports: it runs before the module system; earlyFeedScript.test.ts holds it to the app.
(function sendFirstFeedPage(page) {
  if (typeof fetch !== 'function' || typeof AbortController !== 'function') return;
  // The build's setting, written in by metro.config.js as Expo inlines it in the app.
  const setting = process.env.EXPO_PUBLIC_SERVICE_URL;
  const base = typeof setting === 'string' && setting !== '' ? setting : 'http://localhost:8787/';
  const url =
    (base.charAt(base.length - 1) === '/' ? base : base + '/') +
    'app/material/materialAppPageList?materialType=9&current=1&pageSize=10&type=1';

  let token = null;
  try {
    const text = page.localStorage ? page.localStorage.getItem('kvc.user') : null;
    const record = text === null ? null : JSON.parse(text);
    if (record !== null && typeof record === 'object' && typeof record.token === 'string') {
      token = record.token;
    }
  } catch {
    token = null;
  }
  const headers =
    token === null ? {} : { token: token, 'Content-Type': 'application/json', client_type: '2' };

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(function () {
    timedOut = true;
    controller.abort();
  }, 5000);
  const sent = fetch(url, { method: 'GET', headers: headers, signal: controller.signal })
    .then(function (response) {
      return response.text().then(function (body) {
        return { ok: true, status: response.status, text: body };
      });
    })
    .catch(function () {
      return { ok: false, problem: timedOut ? 'timeout' : 'cannot-connect' };
    })
    .finally(function () {
      clearTimeout(timer);
    });
  page.__kvcEarlyFeed = { url: url, token: token, sent: sent };
})(globalThis);
