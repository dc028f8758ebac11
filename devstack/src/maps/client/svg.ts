const SVG_NS = 'http://www.w3.org/2000/svg';

export type SvgAttributes = Record<string, string | number | null | undefined>;

/** An SVG element with the given attributes (null and undefined ones left out), appended to `parent`. */
export function svg(tag: string, attrs?: SvgAttributes, parent?: Element): SVGElement {
  const el = document.createElementNS(SVG_NS, tag) as SVGElement;
  for (const [k, v] of Object.entries(attrs || {})) if (v !== undefined && v !== null) el.setAttribute(k, String(v));
  if (parent) parent.appendChild(el);
  return el;
}
