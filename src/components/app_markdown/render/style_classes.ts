// Inline styles of formula markup as shared classes: the same few declarations (strut heights,
// shifts, spacing) recur across formulas, and a class is parsed once and matched from a cache
// while an inline style is parsed and resolved on every element. A rule is important so that it
// wins over selectors as the inline style did.

/** Past this many distinct styles, new ones stay inline. */
const MAX_CLASSES = 4000;

const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null | undefined;
let element: HTMLStyleElement | null = null;

function styleSheet(): CSSStyleSheet | null {
  if (sheet === undefined) {
    if (typeof document === 'undefined') return (sheet = null);
    element = document.createElement('style');
    element.setAttribute('data-md-styles', '');
    document.head.append(element);
    sheet = element.sheet;
  }
  return sheet;
}

function important(css: string): string {
  return css
    .split(';')
    .filter((d) => d.trim())
    .map((d) => `${d}!important`)
    .join(';');
}

/** The class of a style's declarations, its rule in the page from now on; null past the limit. */
function classOf(css: string): string | null {
  let name = classes.get(css);
  if (name !== undefined) return name;
  if (classes.size >= MAX_CLASSES) return null;
  name = `md-s${classes.size.toString(36)}`;
  const target = styleSheet();
  try {
    target?.insertRule(`.${name}{${important(css)}}`, target.cssRules.length);
  } catch {
    return null;
  }
  classes.set(css, name);
  return name;
}

/** Forgets every class and removes its rules: only for markup that is no longer on the page. */
export function clearStyleClasses(): void {
  classes.clear();
  element?.remove();
  element = null;
  sheet = undefined;
}

/** Markup with each element's `style` attribute turned into a class of the element. */
export function stylesAsClasses(html: string): string {
  return html.replace(/<[a-zA-Z][^>]*? style="([^"]*)"[^>]*>/g, (tag: string, css: string) => {
    // Escaped characters would need decoding first: such a style stays inline.
    if (css.includes('&')) return tag;
    const name = classOf(css);
    if (name === null) return tag;
    const bare = tag.replace(` style="${css}"`, '');
    const withClass = bare.replace(/ class="([^"]*)"/, (_m, c: string) => ` class="${c} ${name}"`);
    return withClass !== bare ? withClass : bare.replace(/^<[a-zA-Z]+/, (open) => `${open} class="${name}"`);
  });
}
