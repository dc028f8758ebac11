// The XML element library the emulator parses and writes stanzas with; it ships no typings.
declare module 'ltx' {
  export class Element {
    constructor(name: string, attrs?: Record<string, string | number | undefined>);
    name: string;
    attrs: Record<string, string>;
    children: (Element | string)[];
    parent: Element | null;
    /**
     * c and cnode return the child just added, t returns the element it was called on, and up
     * steps back to the parent. So el.c('a').t('x').up() ends on el again, and a forgotten up
     * nests the next child one level too deep.
     */
    c(name: string, attrs?: Record<string, string | number | undefined>): Element;
    t(text: string): Element;
    up(): Element;
    cnode(child: Element): Element;
    getChild(name: string, xmlns?: string): Element | undefined;
    getChildren(name: string, xmlns?: string): Element[];
    getChildText(name: string, xmlns?: string): string | null;
    getText(): string;
    is(name: string, xmlns?: string): boolean;
    remove(name: string | Element, xmlns?: string): Element;
    toString(): string;
  }
  export function parse(xml: string): Element;
  export function clone(element: Element): Element;
}
