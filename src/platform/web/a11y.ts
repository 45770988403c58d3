// Vant draws its icons as icon-font glyphs (private-use characters in ::before), and a
// screen reader reads them as part of the name of the row or button around them. The
// icons carry no meaning of their own here (every control has its text), so each one
// is hidden from the accessibility tree as it appears.
const ICON = '.van-icon:not([aria-hidden])';

function hide(root: ParentNode): void {
  for (const el of root.querySelectorAll(ICON)) el.setAttribute('aria-hidden', 'true');
}

export function hideIconGlyphs(root: HTMLElement): () => void {
  hide(root);
  const obs = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        if (n.matches(ICON)) n.setAttribute('aria-hidden', 'true');
        hide(n);
      }
      // Vant swaps an icon's class in place (a checkbox ticked, the FAB opened).
      if (r.type === 'attributes' && r.target instanceof Element && r.target.matches(ICON)) r.target.setAttribute('aria-hidden', 'true');
    }
  });
  obs.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  return () => obs.disconnect();
}
