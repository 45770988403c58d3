// Draws the sources of the app icons and splash screens from the app logo into
// assets/, then lets @capacitor/assets make every size of both native projects.
// Run again after a change of the logo: npm run native:assets
import { createCanvas, GlobalFonts, loadImage } from '@napi-rs/canvas';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets');
const svg = readFileSync(join(root, 'src/static/image/logo.svg'), 'utf8');
const BRAND = '#9c1aaf';
const ASSETS_VERSION = '3.0.5';
const SHARP_VERSION = '0.33.5';

for (const f of ['/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc']) {
  if (existsSync(f)) GlobalFonts.registerFromPath(f, 'NotoCJK');
}

const image = (text) => loadImage(Buffer.from(text));
// The mark without its rounded tile, for the foreground of Android's adaptive icon.
const markOnly = svg.replace(/<rect[^>]*\/>/, '');

function gradient(g, size) {
  // The logo's own tile colours, full bleed: store icons must not be transparent.
  const grad = g.createLinearGradient(0, 0, size, size);
  grad.addColorStop(0, '#b63ccb');
  grad.addColorStop(1, '#7a0f8c');
  g.fillStyle = grad;
  g.fillRect(0, 0, size, size);
}

function save(name, canvas) {
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, name), canvas.toBuffer('image/png'));
}

async function icons() {
  const S = 1024;
  const logo = await image(svg);
  const mark = await image(markOnly);

  const only = createCanvas(S, S);
  let g = only.getContext('2d');
  gradient(g, S);
  g.drawImage(logo, 0, 0, S, S);
  save('icon-only.png', only);

  const bg = createCanvas(S, S);
  gradient(bg.getContext('2d'), S);
  save('icon-background.png', bg);

  // The generator insets the adaptive layers by a sixth, inside the launcher's mask:
  // drawn full size, the mark keeps the proportions of the other icons.
  const fg = createCanvas(S, S);
  g = fg.getContext('2d');
  g.drawImage(mark, 0, 0, S, S);
  save('icon-foreground.png', fg);
}

async function splash(name, background, text) {
  const S = 2732;
  const c = createCanvas(S, S);
  const g = c.getContext('2d');
  g.fillStyle = background;
  g.fillRect(0, 0, S, S);
  // Phones crop the square to their shape: everything sits near the centre.
  const L = 420;
  g.drawImage(await image(svg), (S - L) / 2, S / 2 - L * 0.75, L, L);
  g.fillStyle = text;
  g.font = 'bold 120px NotoCJK, sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'top';
  g.fillText('Tavik伙伴', S / 2, S / 2 + L * 0.4);
  save(name, c);
}

await icons();
await splash('splash.png', '#ffffff', BRAND);
await splash('splash-dark.png', '#1c1c1e', '#ffffff');
console.log('assets/: icon-only, icon-foreground, icon-background, splash, splash-dark');

if (!process.argv.includes('--sources-only')) {
  // The generator's own sharp 0.32 downloads its library from outside the npm registry;
  // sharp 0.33 ships it as npm packages, so the generator is installed with that one.
  const tool = join(tmpdir(), 'tavik-capacitor-assets');
  mkdirSync(tool, { recursive: true });
  writeFileSync(join(tool, 'package.json'), JSON.stringify({ private: true, dependencies: { '@capacitor/assets': ASSETS_VERSION }, overrides: { sharp: SHARP_VERSION } }));
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: tool, stdio: 'inherit' });
  execFileSync(
    join(tool, 'node_modules/.bin/capacitor-assets'),
    ['generate', '--android', '--ios', '--iconBackgroundColor', BRAND, '--splashBackgroundColor', '#ffffff', '--splashBackgroundColorDark', '#1c1c1e'],
    { cwd: root, stdio: 'inherit' },
  );
}
