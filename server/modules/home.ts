// Home and content: the banners of the Home carousel, the help centre's entries and
// the level-policy pictures. Picture and video addresses are stored as paths and
// answered as absolute addresses of the host the app reached.
import { absolute, originOf, type Module } from '../context';
import { service } from '../service';
import { Fail } from '../envelope';
import { int } from '../fields';

/** The installment product's self-service guide page (the app appends "?id=" and the app-code id). */
export const CORVEL_GUIDE_PATH = '/svc/corvel/corvelGuide/html/pro_guide.html';

/**
 * Turns a comma-separated column into the same form with absolute addresses. Entries are trimmed
 * and blank ones dropped before the host is added, so "/a.svg, /b.svg," gives two addresses and an
 * empty text stays empty. A comma always separates, so a stored path can't contain one.
 */
const list = (origin: string, paths: string) =>
  paths
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => absolute(origin, p))
    .join(',');

/**
 * In banners and help_entries, `seq` is the row key and the tie-break when two rows share a
 * `sort`. A banner's `id` is not unique, so several banners of one kind can stand side by side.
 */
const home: Module = {
  name: 'home',
  schema: `
    CREATE TABLE IF NOT EXISTS banners (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id INTEGER NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      lb_img TEXT NOT NULL,
      click_url TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS help_entries (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      type INTEGER NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS image_data (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      type INTEGER NOT NULL,
      img TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );`,
  // These are plain inserts and no column besides the automatic `seq` is unique, so seeding a
  // filled database again would double every entry.
  seed({ db }) {
    // `id` is the kind of banner: 2 the installment code, 3 a picture article, others nothing.
    const banner = db.prepare('INSERT INTO banners (id, title, lb_img, click_url, sort) VALUES (?, ?, ?, ?, ?)');
    banner.run(2, '银联分期收款码', '/svc/oss/banner/corvel.svg', CORVEL_GUIDE_PATH, 1);
    // For kind 3, `click_url` holds the article's pictures in reading order, separated by commas,
    // not a single target.
    banner.run(3, '新春商户活动', '/svc/oss/banner/article.svg', '/svc/oss/banner/article-1.svg,/svc/oss/banner/article-2.svg', 2);
    banner.run(1, 'Tavik伙伴 与你同行', '/svc/oss/banner/brand.svg', '', 3);

    const help = db.prepare('INSERT INTO help_entries (title, type, content, sort) VALUES (?, ?, ?, ?)');
    help.run('新手入门视频', 3, '/svc/oss/help/intro.webm', 1);
    help.run('如何开通商户', 2, '/svc/oss/help/merchant-1.svg,/svc/oss/help/merchant-2.svg', 2);
    help.run('如何实名认证', 2, '/svc/oss/help/real-1.svg', 3);
    help.run('如何提现到结算卡', 2, '/svc/oss/help/withdraw-1.svg', 4);

    const img = db.prepare('INSERT INTO image_data (type, img, sort) VALUES (?, ?, ?)');
    // Type 4 has two pictures, one per row. A request for type 4 gets both in `sort` order, and
    // one for type 6 gets a single picture.
    img.run(4, '/svc/oss/level/profit-1.svg', 1);
    img.run(4, '/svc/oss/level/profit-2.svg', 2);
    img.run(6, '/svc/oss/level/team-1.svg', 1);
  },
  routes(app, ctx) {
    const { db } = ctx;
    const svc = service(app, ctx, '');
    svc.post('/tavik_partner/homePageSlideshow', { auth: 'none' }, (_b, _a, req) => {
      const origin = originOf(req);
      const rows = db.prepare('SELECT id, title, lb_img, click_url FROM banners WHERE status = 1 ORDER BY sort, seq').all() as Array<{ id: number; title: string; lb_img: string; click_url: string }>;
      // Only kind 3 is split at commas; other kinds keep `click_url` as one address. The spread
      // comes first so that the absolute addresses replace the stored paths.
      return rows.map((r) => ({ ...r, lb_img: absolute(origin, r.lb_img), click_url: r.id === 3 ? list(origin, r.click_url) : absolute(origin, r.click_url) }));
    });

    svc.post('/tavik_partner/usingHelp', { auth: 'none' }, (_b, _a, req) => {
      const origin = originOf(req);
      // The answer's `id` is the row's `seq`, since this table has no `id` column of its own.
      const rows = db.prepare('SELECT seq AS id, title, type, content FROM help_entries ORDER BY sort, seq').all() as Array<{ id: number; title: string; type: number; content: string }>;
      return rows.map((r) => ({ ...r, content: list(origin, r.content) }));
    });

    svc.post('/tavik_partner/imageData', { auth: 'none' }, (b, _a, req) => {
      const type = int(b, 'type');
      // Zero and negative types are refused, while a positive type without pictures, such as 5 in
      // the seeded rows, answers an empty array.
      if (type < 1) throw new Fail('参数有误：type');
      const origin = originOf(req);
      const rows = db.prepare('SELECT img FROM image_data WHERE type = ? ORDER BY sort, seq').all(type) as Array<{ img: string }>;
      return rows.map((r) => absolute(origin, r.img));
    });
  },
};

export default home;
