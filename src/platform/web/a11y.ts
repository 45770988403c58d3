// Mends what Vant's markup says to assistive technology, as its pieces appear:
// - its icons are icon-font glyphs (private-use characters in ::before) that a screen
//   reader reads into the name of the row or button around them; none carries meaning
//   of its own here (every control has its text), so each is hidden;
// - a list with load-more is a `feed` whose children are rows and the footer, not
//   articles: it is a plain container;
// - a picker column is a `ul` of buttons: the buttons stay, the list role goes;
// - a calendar month is a `grid` of cells without rows: the days are buttons in a
//   group named by the month, and the days out of range say they are disabled.
const ICON = '.van-icon:not([aria-hidden])';
const FEED = '.van-list[role="feed"]';
const COLUMN = '.van-picker-column > ul:not([role])';
const MONTH_DAYS = '.van-calendar__days[role="grid"]';
const DAY = '.van-calendar__day[role="gridcell"]';

const ANY = [ICON, FEED, COLUMN, MONTH_DAYS, DAY].join(',');

function mendOne(el: Element): void {
  if (el.matches(ICON)) el.setAttribute('aria-hidden', 'true');
  else if (el.matches(FEED)) el.removeAttribute('role');
  else if (el.matches(COLUMN)) el.setAttribute('role', 'none');
  else if (el.matches(MONTH_DAYS)) {
    el.setAttribute('role', 'group');
    const title = el.parentElement?.querySelector('.van-calendar__month-title');
    if (title?.textContent) el.setAttribute('aria-label', title.textContent.trim());
  } else if (el.matches(DAY)) mendDay(el);
}

/** The element itself and everything under it. */
function mend(root: Element): void {
  mendOne(root);
  for (const el of root.querySelectorAll(ANY)) mendOne(el);
}

function mendDay(el: Element): void {
  el.setAttribute('role', 'button');
  if (el.classList.contains('van-calendar__day--disabled')) el.setAttribute('aria-disabled', 'true');
  else el.removeAttribute('aria-disabled');
}

export function hideIconGlyphs(root: HTMLElement): () => void {
  mend(root);
  const obs = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (n instanceof Element) mend(n);
      }
      // Vant swaps classes in place (a checkbox ticked, the FAB opened, a day picked)
      // and may write a role again when it redraws.
      if (r.type === 'attributes' && r.target instanceof Element) {
        if (r.target.matches('.van-calendar__day')) {
          if (r.target.getAttribute('role') !== 'button' || r.attributeName === 'class') mendDay(r.target);
        } else mendOne(r.target);
      }
    }
  });
  obs.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'role'] });
  return () => obs.disconnect();
}
