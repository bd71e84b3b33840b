// A classic script of the web export, placed by metro.config.js before the modules in the
// export's first, small script file: it runs as soon as that file has come, long before the
// main bundle has come and been compiled. The export's page holds a copy of it too, written in
// after the export at the top of its head (scripts/inlineEarlyFeed.ts), which runs as soon as
// the page's first bytes have come; then
// the first file's copy sends nothing. It sends the request of the template grid's first
// page as the app itself sends it (the service address of the build, the stored sign-in's
// token, the same headers, the same 5 s time-out) and leaves the pending reply on the window,
// where the app takes it (earlyFeed.ts: the app checks that the address and the token are the
// ones it would send, and otherwise sends a request of its own). When the reply carries templates
// and the page's shell still stands, it also draws them into the shell's grid as plain markup
// (covers with their addresses and sizes, names), in the places where the app's grid then draws
// the same cells, so that the app takes over without a shift. Plain JavaScript with no imports:
// it runs before the module system; earlyFeedScript.test.web.ts holds it to the app.
(function sendFirstFeedPage(page) {
  if (typeof fetch !== 'function' || typeof AbortController !== 'function') return;
  // The export's page holds a copy of this script (scripts/inlineEarlyFeed.ts), which has run
  // before this file came: its request is the one.
  if (page.__kvcEarlyFeed !== undefined) return;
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
  sent.then(function (reply) {
    if (reply.ok && reply.status >= 200 && reply.status < 300) {
      const list = recordsOf(reply.text);
      if (list.length === 0) return;
      fetchFirstCovers(list);
      whenParsed(function () {
        drawShellTemplates(list);
      });
    }
  });

  // The records the app keeps of a page: the entries of a successful reply that are objects.
  function recordsOf(body) {
    let list = null;
    try {
      const envelope = JSON.parse(body);
      if (envelope !== null && envelope.code === '0000' && Array.isArray(envelope.data)) {
        list = envelope.data;
      }
    } catch {
      list = null;
    }
    return list === null
      ? []
      : list.filter(function (entry) {
          return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
        });
  }

  // The covers of the first two rows show in any phone's window: their requests leave at once,
  // before the shell is laid out and drawn (which takes a while on a slow phone); the shell's
  // pictures, and the app's, then find them in the browser's cache.
  function fetchFirstCovers(list) {
    if (typeof page.Image !== 'function') return;
    for (let i = 0; i < list.length && i < 4; i += 1) {
      const address = typeof list[i].coverUrl === 'string' ? list[i].coverUrl : '';
      if (address !== '') new page.Image().src = address;
    }
  }

  // The page's copy runs at the top of the page, before the shell is parsed: a reply that comes
  // before the parser has finished waits for it (for the parsing only, not for the deferred
  // scripts, which run after it).
  function whenParsed(draw) {
    const doc = page.document;
    if (!doc || doc.readyState !== 'loading') {
      draw();
      return;
    }
    doc.addEventListener('readystatechange', function parsed() {
      if (doc.readyState === 'loading') return;
      doc.removeEventListener('readystatechange', parsed);
      draw();
    });
  }

  // The grid's first rows in the page's shell: two cells a row, each with its cover (as wide as
  // the cell, 350 high) and its name, sized as the app sizes them (shellStyle in index.html).
  function drawShellTemplates(list) {
    const doc = page.document;
    const shell = doc ? doc.getElementById('app-shell') : null;
    const grid = shell ? shell.querySelector('.shell-grid') : null;
    if (grid === null || grid.firstChild !== null) return;
    const text = function (value) {
      return typeof value === 'string' ? value : '';
    };
    // The app's column: the window's width, at most 480; a cell takes half of it less its room.
    const column = Math.min(page.innerWidth || 0, 480);
    const coverWidth = String(Math.max(1, Math.round((column - 39) / 2)));
    const cell = function (record) {
      const half = doc.createElement('div');
      half.className = 'shell-half';
      if (record === undefined) return half;
      const box = doc.createElement('div');
      box.className = 'shell-cell';
      box.setAttribute('data-testid', 'shell-template-cell');
      const cover = doc.createElement('img');
      cover.className = 'shell-cover';
      cover.alt = '';
      cover.width = Number(coverWidth);
      cover.height = 350;
      const address = text(record.coverUrl);
      if (address !== '') cover.src = address;
      const name = doc.createElement('div');
      name.className = 'shell-name';
      name.textContent = text(record.displayNameZhCn);
      box.appendChild(cover);
      box.appendChild(name);
      half.appendChild(box);
      return half;
    };
    // Only the rows that show in the window: covers further down would take the bandwidth that
    // the app's script needs. The rows are 387 high (3 + 350 + 8 + a 20-high name + 6), and the
    // grid's place ends 60 above the window's bottom, at the tab bar.
    const room = (page.innerHeight || 0) - 60 - grid.getBoundingClientRect().top;
    const shown = Math.max(1, Math.min(5, Math.ceil(room / 387))) * 2;
    const rows = doc.createDocumentFragment();
    for (let i = 0; i < list.length && i < shown; i += 2) {
      const row = doc.createElement('div');
      row.className = 'shell-row';
      row.appendChild(cell(list[i]));
      row.appendChild(cell(i + 1 < list.length ? list[i + 1] : undefined));
      rows.appendChild(row);
    }
    grid.appendChild(rows);
  }
})(globalThis);
