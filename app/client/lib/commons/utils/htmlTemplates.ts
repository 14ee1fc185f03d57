// Template layer over lit-html: templates parsed by the page's own parser (so that XHTML
// pages keep the case of names and the namespaces of their root), attribute bindings chosen
// by a two-character prefix that stays a valid XML name ("p.", "e.", "b.", "i.", "c."),
// elements configured by their init before they enter the document, SVG templates, and
// rendering after a container's existing children.

import { BaseElement } from '../../../back/commons/basis.js';
import { DOM } from '../xml/dom.js';
import { TRUSTED } from './trustedTypes.js';
import {
  TemplateResult,
  DefaultTemplateProcessor,
  AttributeCommitter,
  PropertyCommitter,
  EventPart,
  BooleanAttributePart,
  NodePart,
  parts,
  templateFactory,
  reparentNodes,
  marker,
  nodeMarker,
  boundAttributeSuffix,
  lastAttributeNameRegex,
  type Part,
  type RenderOptions,
} from './litHtml.js';

export { TemplateResult, render, directive, until } from './litHtml.js';
export type { Part, RenderOptions } from './litHtml.js';

/** Configures its element once with the bound init record, before the element is inserted. */
export class InitPart implements Part {
  value: unknown = undefined;
  private element: Element | null;

  constructor(element: Element) {
    this.element = element;
  }

  setValue(value: unknown): void {
    if (this.element) this.value = value;
  }

  commit(): void {
    const elt = this.element;
    // A tag defined after the render leaves a plain element: try again at the next commit.
    if (!(elt instanceof BaseElement)) return;
    elt.initialize(this.value as object);
    this.element = null;
    this.value = undefined;
  }
}

/** Calls the bound function with its element at every commit. */
export class ConstructorPart implements Part {
  value: unknown = undefined;

  constructor(readonly element: Element) {}

  setValue(value: unknown): void {
    this.value = value;
  }

  commit(): void {
    if (typeof this.value === 'function') this.value(this.element);
  }
}

/** Reads the binding of a bound attribute from its prefix: a letter and a point. */
export class AttrPrefixTemplateProcessor extends DefaultTemplateProcessor {
  override handleAttributeExpressions(element: Element, name: string, strings: string[], options: RenderOptions): ReadonlyArray<Part> {
    if (name.charAt(1) === '.') {
      const rest = name.substring(2);
      switch (name.charAt(0)) {
        case 'p':
          return new PropertyCommitter(element, rest, strings).parts;
        case 'e':
          return [new EventPart(element, rest, options.eventContext)];
        case 'b':
          return [new BooleanAttributePart(element, rest, strings)];
        case 'i':
          return [new InitPart(element)];
        case 'c':
          return [new ConstructorPart(element)];
      }
    }
    return new AttributeCommitter(element, name, strings).parts;
  }
}

export const attrPrefixTemplateProcessor = new AttrPrefixTemplateProcessor();

const commentMarker = ` ${marker} `;
const openQuoteRegex = /=[ \t\n\f\r]*(["'])/;

/**
 * The library's markup for a template, with one change: where a binding follows another
 * inside the same quoted attribute value, the bare marker is written, not a comment marker,
 * as "<" is not allowed in an XML attribute value. The library splits attribute values on
 * both kinds of marker.
 */
function templateMarkup(strings: readonly string[]): string {
  const last = strings.length - 1;
  let markup = '';
  let inComment = false;
  let openQuote: string | null = null;
  for (let i = 0; i < last; i++) {
    const s = strings[i]!;
    if (openQuote !== null) {
      if (!s.includes(openQuote)) {
        markup += s + marker;
        continue;
      }
      openQuote = null;
    }
    const commentOpen = s.lastIndexOf('<!--');
    inComment = (commentOpen > -1 || inComment) && s.indexOf('-->', commentOpen + 1) === -1;
    const attr = lastAttributeNameRegex.exec(s);
    if (attr === null) {
      markup += s + (inComment ? commentMarker : nodeMarker);
    } else {
      markup += s.substring(0, attr.index) + attr[1] + attr[2] + boundAttributeSuffix + attr[3] + marker;
      openQuote = openQuoteRegex.exec(attr[3]!)?.[1] ?? null;
    }
  }
  return markup + strings[last];
}

// Templates are parsed in the context of the root element: in an XML document by the XML
// parser with the root's namespace declarations in scope, in an HTML one as body content.
const parseRange = document.createRange();
parseRange.setStart(document.documentElement, 0);

/** A template parsed by the page's own parser. */
export class ContextualTemplateResult extends TemplateResult {
  override getHTML(): string {
    return templateMarkup(this.strings);
  }

  override getTemplateElement(): HTMLTemplateElement {
    const markup = this.getHTML();
    let fragment: DocumentFragment;
    try {
      fragment = parseRange.createContextualFragment(TRUSTED.templateHtml(markup));
    } catch {
      throw new Error('Invalid template: ' + markup);
    }
    const template = document.createElementNS(DOM.XHTML_NS, 'template') as HTMLTemplateElement;
    template.content.appendChild(fragment);
    return template;
  }
}

/** A template of SVG content: parsed inside an svg element that is then taken out. */
export class SVGTemplateResult extends TemplateResult {
  override getHTML(): string {
    return `<svg xmlns="${DOM.SVG_NS}">${templateMarkup(this.strings)}</svg>`;
  }

  override getTemplateElement(): HTMLTemplateElement {
    const template = super.getTemplateElement();
    const content = template.content;
    const svgElement = content.firstChild!;
    content.removeChild(svgElement);
    reparentNodes(content, svgElement.firstChild);
    return template;
  }
}

export function xhtml(strings: TemplateStringsArray, ...values: unknown[]): ContextualTemplateResult {
  return new ContextualTemplateResult(strings, values, 'xhtml', attrPrefixTemplateProcessor);
}

export function svg(strings: TemplateStringsArray, ...values: unknown[]): SVGTemplateResult {
  return new SVGTemplateResult(strings, values, 'svg', attrPrefixTemplateProcessor);
}

/** Renders after the container's existing children; later calls update in place. */
export function renderAppend(result: TemplateResult, container: Element | DocumentFragment, options?: Partial<RenderOptions>): void {
  let part = parts.get(container);
  if (part === undefined) {
    part = new NodePart({ templateFactory, ...options });
    part.appendInto(container);
    parts.set(container, part);
  }
  part.setValue(result);
  part.commit();
}
