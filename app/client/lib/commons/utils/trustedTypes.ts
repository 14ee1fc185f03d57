// Trusted Types for the client's own sinks. A document that requires them (the window pages
// of the client's installed app run under such a fixed policy) refuses plain strings where
// markup is parsed or a script address is set; each policy here stands for one kind of
// input that the client knows to be safe, and nothing else goes through it:
// - `templateHtml`: the markup of the template layer, made from a template's literal
//   strings and the library's markers (bound values never enter the markup);
// - `inertDocument`: text that DOMParser turns into a document of its own, whose scripts
//   never run (data: XML answers, transformation results);
// - `scriptUrl`: the address of a module script element, http(s) or the page's own origin;
// - `attributeValue`: what the element builder sets: a script address goes through
//   `scriptUrl`, any other value stays a string (so an event-handler attribute given as
//   text is still refused where Trusted Types are required: handlers are functions).
// A document without Trusted Types gets the strings unchanged.

interface TrustedTypePolicy {
  createHTML(s: string): unknown;
  createScriptURL(s: string): unknown;
}
interface TrustedTypePolicyFactory {
  getAttributeType(tag: string, attribute: string, elementNs?: string | null, attrNs?: string | null): string | null;
  createPolicy(name: string, rules: { createHTML?: (s: string) => string; createScriptURL?: (s: string) => string }): TrustedTypePolicy;
}

const factory = (globalThis as { trustedTypes?: TrustedTypePolicyFactory }).trustedTypes;

function policy(
  name: string,
  rules: { createHTML?: (s: string) => string; createScriptURL?: (s: string) => string },
): TrustedTypePolicy | null {
  return factory ? factory.createPolicy(name, rules) : null;
}

const same = (s: string): string => s;
const templates = policy('orvane-templates', { createHTML: same });
const inert = policy('orvane-inert-documents', { createHTML: same });
/** an http(s) address or one of the page's own origin, absolute; throws for any other */
function moduleAddress(s: string): string {
  const u = new URL(s, document.baseURI);
  if (u.protocol === 'http:' || u.protocol === 'https:' || u.origin === location.origin) return u.href;
  throw new TypeError('Not a module address: ' + s);
}
const scripts = policy('orvane-module-scripts', { createScriptURL: moduleAddress });

/** The markup of a template, for the parser (typed as the string the DOM types expect). */
function templateHtml(markup: string): string {
  return (templates ? templates.createHTML(markup) : markup) as string;
}

/** Text to parse into a document of its own with DOMParser. */
function inertDocument(text: string): string {
  return (inert ? inert.createHTML(text) : text) as string;
}

/** The address of a module script element; throws for any other kind of address. */
function scriptUrl(url: string): string {
  return (scripts ? scripts.createScriptURL(url) : moduleAddress(url)) as string;
}

/** The value to set for an attribute of an element. */
function attributeValue(el: Element, name: string, value: string): string {
  if (!factory) return value;
  return factory.getAttributeType(el.localName, name, el.namespaceURI) === 'TrustedScriptURL' ? scriptUrl(value) : value;
}

export const TRUSTED = { templateHtml, inertDocument, scriptUrl, attributeValue };
