// Vant's glyph rules are not part of the first load (Home's first frame draws no glyph):
// they come with the first other screen, before it shows.
let glyphs: Promise<unknown> | null = null;

export function loadIconGlyphs(): Promise<unknown> {
  return (glyphs ??= import('virtual:vant-icon-glyphs.css').catch((e: unknown) => {
    // not fetched: the next screen asks again
    glyphs = null;
    throw e;
  }));
}
