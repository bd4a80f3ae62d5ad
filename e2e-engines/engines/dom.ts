/**
 * The in-page half of element queries, as source text so that every engine runs the same code
 * (no transpiler helpers can leak into it). Defines `wtrDom` in the page:
 *
 * - `all(query)`: every element matching the query (see `Query`), visible or not, in document
 *   order across open shadow roots. With `text` and no `css`, only the innermost elements whose
 *   text matches (the way a person reads a label).
 * - `visible(el)`: whether the element is rendered with a size.
 * - `text(el)`: the element's text, shadow text included, whitespace collapsed.
 */
export const DOM_SOURCE = String.raw`
(() => {
  if (window.wtrDom) return;
  const descendants = (root) => {
    const out = [];
    const walk = (node) => {
      for (const el of node.querySelectorAll('*')) {
        out.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    if (root.shadowRoot) walk(root.shadowRoot);
    walk(root);
    return out;
  };
  const text = (el) => {
    let t = el.textContent || '';
    if (el.shadowRoot) t = el.shadowRoot.textContent + ' ' + t;
    for (const inner of el.querySelectorAll('*')) if (inner.shadowRoot) t += ' ' + inner.shadowRoot.textContent;
    return t.replace(/\s+/g, ' ').trim();
  };
  const matches = (el, q) => {
    if (q.text === undefined) return true;
    const t = text(el);
    return typeof q.text === 'string' ? t === q.text : new RegExp(q.text.source, q.text.flags).test(t);
  };
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (el.checkVisibility) return el.checkVisibility({ visibilityProperty: true });
    return getComputedStyle(el).visibility !== 'hidden';
  };
  const all = (q) => {
    const roots = q.within ? all(q.within) : [document.documentElement];
    const found = new Set();
    for (const root of roots) {
      const pool = descendants(root);
      let hits = pool.filter((el) => (!q.css || el.matches(q.css)) && matches(el, q));
      if (!q.css && q.text !== undefined) {
        const set = new Set(hits);
        hits = hits.filter((el) => !descendants(el).some((d) => set.has(d)));
      }
      hits.forEach((el) => found.add(el));
    }
    return [...found];
  };
  window.wtrDom = { all, visible, text };
})();
`;
