/** How far beyond the window rows are drawn (FlashList's default draw distance on the web). */
const DRAW_DISTANCE_PX = 500;
/** The next page is asked for this many window heights before the end, as the app's grid asks. */
const END_REACHED_SCREENS = 3;

export const PLAIN_LIST_PATH = '/__bench/plain-list.html';

/**
 * The plain-DOM anchor of the fling: a page without a framework doing the work of the app's
 * template grid: the same paging (10 a page, asked for three screens ahead of the end, an
 * appended page shown 500 ms after its reply, stopping at an empty page), the same covers from
 * the service, the same layout of rows (two cells, a 350-high cover and a name, 387 a row)
 * below a header band and above a 60-high tab bar, the same loading footer, and the same test
 * ids, so that the bench's own fling and sampler run on it unchanged. Rows are recycled
 * elements placed by the scroll position, as a virtualized list places them.
 */
export function plainListPage(serviceUrl: string): string {
  const settings = {
    feed: `${serviceUrl}app/material/materialAppPageList`,
    drawDistance: DRAW_DISTANCE_PX,
    endScreens: END_REACHED_SCREENS,
  };
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>plain list</title>
<style>
  html, body { height: 100%; margin: 0; overflow: hidden; }
  body { display: flex; flex-direction: column; font-family: -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif; }
  #grid { position: relative; flex: 1; overflow-y: auto; background: #fff; }
  #content { position: relative; }
  #head { height: 379px; background: linear-gradient(#e6e0ff, #f2eeff, #fbeff6); }
  .row { position: absolute; left: 0; right: 0; top: 0; display: flex; height: 387px; }
  .half { display: flex; flex: 1; min-width: 0; }
  .cell { flex: 1; min-width: 0; margin: 3px 3.5px 6px 16px; }
  .half + .half .cell { margin: 3px 16px 6px 3.5px; }
  .cover { display: block; width: 100%; height: 350px; border-radius: 8px; background: #eee; object-fit: cover; }
  .name { margin-top: 8px; font-size: 14px; line-height: 20px; color: #909090; }
  #footer { position: absolute; left: 0; right: 0; height: 12px; }
  #footer.loading { height: 56px; display: flex; align-items: center; justify-content: center; font-size: 12px; color: #909090; }
  #tabs { height: 60px; border-top: 1px solid #e5e5e5; background: #fff; }
</style>
</head>
<body>
<div id="grid" data-testid="template-grid"><div id="content"><div id="head"></div><div id="footer"></div></div></div>
<div id="tabs"></div>
<script>
(function () {
  var S = ${JSON.stringify(settings)};
  var HEAD = 379, ROW = 387;
  var grid = document.getElementById('grid');
  var content = document.getElementById('content');
  var footer = document.getElementById('footer');
  var items = [], page = 0, hasMore = true, loadingMore = false;
  var pool = [];
  function makeCell(half) {
    var cell = document.createElement('div');
    cell.className = 'cell';
    cell.setAttribute('data-testid', 'template-cell');
    var img = document.createElement('img');
    img.className = 'cover';
    img.alt = '';
    var name = document.createElement('div');
    name.className = 'name';
    cell.appendChild(img);
    cell.appendChild(name);
    half.appendChild(cell);
    return { cell: cell, img: img, name: name, item: null };
  }
  function makeRow() {
    var el = document.createElement('div');
    el.className = 'row';
    var left = document.createElement('div'), right = document.createElement('div');
    left.className = right.className = 'half';
    el.appendChild(left);
    el.appendChild(right);
    content.appendChild(el);
    return { el: el, index: -1, cells: [makeCell(left), makeCell(right)] };
  }
  function fill(c, item) {
    if (c.item === item) return;
    c.item = item;
    c.cell.style.visibility = item ? '' : 'hidden';
    if (!item) return;
    if (c.img.getAttribute('src') !== item.coverUrl) c.img.src = item.coverUrl;
    c.name.textContent = item.displayNameZhCn;
  }
  function rows() { return Math.ceil(items.length / 2); }
  function layout() {
    var n = rows();
    var footerTop = HEAD + n * ROW;
    var loading = hasMore && loadingMore;
    footer.style.top = footerTop + 'px';
    footer.className = loading ? 'loading' : '';
    footer.textContent = loading ? '正在加载数据' : '';
    if (loading) footer.setAttribute('data-testid', 'list-loading-footer');
    else footer.removeAttribute('data-testid');
    content.style.height = footerTop + (loading ? 56 : 12) + 'px';
    var top = grid.scrollTop, h = grid.clientHeight;
    var first = Math.max(0, Math.floor((top - S.drawDistance - HEAD) / ROW));
    var last = Math.min(n - 1, Math.floor((top + h + S.drawDistance - HEAD) / ROW));
    var free = [];
    var shown = {};
    pool.forEach(function (r) {
      if (r.index >= first && r.index <= last) shown[r.index] = r;
      else free.push(r);
    });
    for (var i = first; i <= last; i += 1) {
      var row = shown[i];
      if (!row) {
        row = free.pop() || (pool.push(makeRow()), pool[pool.length - 1]);
        row.index = i;
        row.el.style.transform = 'translateY(' + (HEAD + i * ROW) + 'px)';
      }
      row.el.style.display = '';
      fill(row.cells[0], items[2 * i]);
      fill(row.cells[1], items[2 * i + 1]);
    }
    free.forEach(function (r) {
      r.index = -1;
      r.el.style.display = 'none';
    });
    if (content.offsetHeight - (top + h) < S.endScreens * h) load(page + 1);
  }
  function load(p) {
    if (p > 1 && (!hasMore || loadingMore)) return;
    if (p > 1) loadingMore = true;
    var url = S.feed + '?materialType=9&current=' + p + '&pageSize=10&type=1';
    fetch(url, { headers: { client_type: '2' } })
      .then(function (r) { return r.json(); })
      .catch(function () { return { data: [] }; })
      .then(function (reply) {
        var list = reply && Array.isArray(reply.data) ? reply.data : [];
        if (list.length === 0) {
          hasMore = false;
          layout();
          return;
        }
        var merged = items.concat(list);
        var show = function () {
          items = merged;
          page = p;
          loadingMore = false;
          layout();
        };
        if (p === 1) show();
        else setTimeout(show, 500);
      });
  }
  grid.addEventListener('scroll', layout, { passive: true });
  load(1);
})();
</script>
</body>
</html>
`;
}
