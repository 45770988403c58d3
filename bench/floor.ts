// The floor of the cold start: one static page that does what Home must do to show
// its figures (the profile, then banners and today's income side by side) with plain
// fetch, and writes the answers as text. No framework, no bundle.
export function floorPage(): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title></head><body><h1>Tavik伙伴</h1><p id="banners"></p><p id="figures"></p>
<script>
const get = (k) => localStorage.getItem('CapacitorStorage.' + k) || '';
const post = (path, fields) => fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) }).then((r) => r.json());
const login = { user_id: get('user_id'), token: get('token') };
const day = new Date().toISOString().slice(0, 10);
if (!location.search.includes('seed')) post('/tavik_partner/user/personalInfo', login).then((info) => {
  document.querySelector('h1').textContent = (info.data && info.data.user_name) || '';
  return Promise.all([post('/tavik_partner/homePageSlideshow', {}), post('/tavik_partner/data/myEarnings', { ...login, date: day })]);
}).then(([banners, earnings]) => {
  document.getElementById('banners').textContent = JSON.stringify(banners.data);
  document.getElementById('figures').textContent = JSON.stringify(earnings.data);
  requestAnimationFrame(() => { window.__floorReady = performance.now(); });
});
</script></body></html>
`;
}

/**
 * The floor of the long list: a page that reads the same answer with fetch and does
 * nothing else, so that the emulation's own delays show apart from the app's.
 * `__readList(path, fields)` resolves the times (ms on the page's clock) of the
 * headers by Resource Timing, the first and last piece read, and the end of the body.
 */
export function listFloorPage(): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><title>list floor</title></head><body><p id="n"></p>
<script>
window.__readList = async (path, fields) => {
  const res = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });
  const reader = res.body.getReader();
  let first = NaN, last = NaN, bytes = 0;
  for (;;) {
    const step = await reader.read();
    if (step.done) break;
    last = performance.now();
    if (!bytes) first = last;
    bytes += step.value.length;
  }
  const done = performance.now();
  const e = performance.getEntriesByType('resource').filter((x) => x.name.includes(path)).pop();
  document.getElementById('n').textContent = String(bytes);
  return { headers: e.responseStart, lastByte: e.responseEnd, first, last, done, bytes };
};
</script></body></html>
`;
}

/**
 * The floor of a first push: a page with one button that, on a tap, fetches the answer
 * the pushed screen shows (same address and fields, the stored login) with plain fetch
 * and writes it as text. `__pushFloor` is from the tap to the first thing run after the
 * frame that shows it has been painted, as the app's timer ends.
 */
export function pushFloorPage(): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>push floor</title></head><body><button id="go" style="width:200px;height:60px">go</button><pre id="out"></pre>
<script>
const get = (k) => localStorage.getItem('CapacitorStorage.' + k) || '';
let tap = 0;
addEventListener('touchstart', (e) => { tap = e.timeStamp; }, { capture: true, passive: true });
document.getElementById('go').addEventListener('click', () => {
  const q = new URLSearchParams(location.search);
  const fields = { user_id: get('user_id'), token: get('token'), ...JSON.parse(q.get('fields') || '{}') };
  fetch(q.get('path'), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) })
    .then((r) => r.json())
    .then((j) => {
      document.getElementById('out').textContent = JSON.stringify(j.data);
      requestAnimationFrame(() => {
        let ended = false;
        const end = () => { if (!ended) { ended = true; window.__pushFloor = performance.now() - tap; } };
        const ch = new MessageChannel();
        ch.port1.onmessage = end;
        ch.port2.postMessage(0);
        requestAnimationFrame(end);
      });
    });
});
</script></body></html>
`;
}
