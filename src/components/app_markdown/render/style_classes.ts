// Inline styles of formula markup as shared classes: the same few declarations (strut heights,
// shifts, spacing) recur across formulas, and a class is parsed once and matched from a cache
// while an inline style is parsed and resolved on every element. A rule is important so that it
// wins over selectors as the inline style did. New rules wait in a batch that goes into the page
// as one style sheet (one sheet parsed instead of one change of the page's styles per rule).

/** Past this many distinct styles, new ones stay inline. */
const MAX_CLASSES = 4000;

const classes = new Map<string, string>();
let pending = '';
const sheets: HTMLStyleElement[] = [];
/** Rises whenever the classes are forgotten: markup built before uses classes no longer defined. */
let generation = 0;

export function styleClassesGeneration(): number {
  return generation;
}

function important(css: string): string {
  return css
    .split(';')
    .filter((d) => d.trim())
    .map((d) => `${d}!important`)
    .join(';');
}

/** The class of a style's declarations, its rule in the next batch; null past the limit. */
export function classOf(css: string): string | null {
  let name = classes.get(css);
  if (name !== undefined) return name;
  if (classes.size >= MAX_CLASSES) return null;
  name = `md-s${classes.size.toString(36)}`;
  pending += `.${name}{${important(css)}}\n`;
  classes.set(css, name);
  return name;
}

/** Puts the waiting rules into the page; call before the markup that uses them is inserted. */
export function flushStyleClasses(): void {
  if (!pending || typeof document === 'undefined') return;
  const element = document.createElement('style');
  element.setAttribute('data-md-styles', '');
  element.textContent = pending;
  pending = '';
  document.head.append(element);
  sheets.push(element);
}

/** Forgets every class and removes its rules: only for markup that is no longer on the page. */
export function clearStyleClasses(): void {
  generation++;
  classes.clear();
  pending = '';
  for (const element of sheets.splice(0)) element.remove();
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
