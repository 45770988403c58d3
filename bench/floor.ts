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
