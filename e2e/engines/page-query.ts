// Elements found the way a screen reader names them (role and accessible name), inside the page, in any engine.
// A small subset of the accessible-name rules: the one the app's own markup needs.

export interface Query {
  readonly role?: string;
  /** The accessible name: a text (whole, trimmed) or a pattern. */
  readonly name?: string | RegExp;
  /** Any CSS selector the element must match as well. */
  readonly css?: string;
  /** Only inside the first element this finds. */
  readonly within?: Query;
}

interface WireQuery {
  role?: string;
  name?: string;
  pattern?: [string, string];
  css?: string;
  within?: WireQuery;
}

function wire(q: Query): WireQuery {
  const out: WireQuery = { role: q.role, css: q.css };
  if (typeof q.name === 'string') out.name = q.name;
  else if (q.name) out.pattern = [q.name.source, q.name.flags];
  if (q.within) out.within = wire(q.within);
  return out;
}

// Page-side: runs as the body of an expression, so no module syntax and no outside names.
const lib = String.raw`
  const implicit = (el) => {
    const tag = el.tagName.toLowerCase();
    if (tag === 'button') return 'button';
    if (tag === 'a' && el.hasAttribute('href')) return 'link';
    if (tag === 'select') return el.multiple ? 'listbox' : 'combobox';
    if (tag === 'textarea') return 'textbox';
    if (tag === 'input') {
      const type = (el.getAttribute('type') || 'text').toLowerCase();
      return { checkbox: 'checkbox', radio: 'radio', range: 'slider', search: 'searchbox', button: 'button', submit: 'button' }[type] || 'textbox';
    }
    if (/^h[1-6]$/.test(tag)) return 'heading';
    if (tag === 'section' && (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby'))) return 'region';
    if (tag === 'form' && (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby'))) return 'form';
    if (tag === 'dialog') return 'dialog';
    if (tag === 'article') return 'article';
    if (tag === 'li') return 'listitem';
    if (tag === 'ul' || tag === 'ol') return 'list';
    if (tag === 'nav') return 'navigation';
    if (tag === 'main') return 'main';
    if (tag === 'img') return 'img';
    if (tag === 'option') return 'option';
    return '';
  };
  const roleOf = (el) => (el.getAttribute('role') || implicit(el)).split(' ')[0];
  const squash = (s) => (s || '').replace(/\s+/g, ' ').trim();
  const nameOf = (el) => {
    const by = el.getAttribute('aria-labelledby');
    if (by) return squash(by.split(' ').map((id) => document.getElementById(id)?.textContent || '').join(' '));
    const label = el.getAttribute('aria-label');
    if (label) return squash(label);
    // A label wrapping its control names it by its own text, not the control's (a select's options).
    if (el.labels && el.labels.length) return squash([...el.labels].map((l) => {
      const copy = l.cloneNode(true);
      copy.querySelectorAll('input, select, textarea').forEach((c) => c.remove());
      return copy.textContent;
    }).join(' '));
    const tag = el.tagName.toLowerCase();
    if (tag === 'input' || tag === 'textarea' || tag === 'select') return squash(el.getAttribute('placeholder') || el.getAttribute('title') || '');
    if (tag === 'img') return squash(el.getAttribute('alt') || '');
    return squash(el.textContent || el.getAttribute('title') || '');
  };
  const shown = (el) => {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    const box = el.getBoundingClientRect();
    return (box.width > 0 || box.height > 0) && getComputedStyle(el).visibility !== 'hidden';
  };
  const all = (q) => {
    let scope = [document];
    if (q.within) {
      const outer = all(q.within)[0];
      if (!outer) return [];
      scope = [outer];
    }
    const test = q.pattern ? new RegExp(q.pattern[0], q.pattern[1]) : null;
    return [...scope[0].querySelectorAll(q.css || '*')].filter((el) => shown(el) && (!q.role || roleOf(el) === q.role) &&
      (q.name === undefined || nameOf(el) === q.name) && (!test || test.test(nameOf(el))));
  };
  const describe = (el) => el ? { role: roleOf(el), name: nameOf(el) } : null;
`;

/** An expression that runs `body` (which may use `all`, `nameOf`, `roleOf`, `describe` and `q`) for a query. */
export function inPage(q: Query | null, body: string): string {
  return `(() => { ${lib}; const q = ${JSON.stringify(q ? wire(q) : {})}; ${body} })()`;
}
