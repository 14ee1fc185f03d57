// Steps that adapt installed packages after `npm ci`. Each step is idempotent and stops the
// install with an error when the file it changes does not look as expected (another version,
// a half-applied change), rather than leaving a package that silently misbehaves.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Applies text replacements to one installed file under `root`: each edit is [original,
 * adapted]. Answers whether the file changed.
 */
export function adapt(root, { pkg, version, file, edits }) {
  const pkgJson = JSON.parse(readFileSync(join(root, 'node_modules', pkg, 'package.json'), 'utf8'));
  if (pkgJson.version !== version) {
    throw new Error(`postinstall: ${pkg} is ${pkgJson.version}, the adaptation is written for ${version}`);
  }
  const path = join(root, 'node_modules', pkg, file);
  let text = readFileSync(path, 'utf8');
  let changed = false;
  for (const [from, to] of edits) {
    const hasFrom = text.includes(from),
      hasTo = text.includes(to);
    if (hasTo && !hasFrom) continue;
    if (!hasFrom || hasTo || text.indexOf(from) !== text.lastIndexOf(from)) {
      throw new Error(`postinstall: ${pkg}/${file} does not look as expected near:\n${from}`);
    }
    text = text.replace(from, () => to);
    changed = true;
  }
  if (changed) writeFileSync(path, text);
  return changed;
}

// lit-html 1.4.1 in XML documents (XHTML pages parse their templates with the XML parser):
// 1. Bound attribute names get a suffix before parsing; "$lit$" is not a valid XML name, so
//    the XML parser rejects every template with a bound attribute. "_lit_" is.
// 2. A bound attribute was looked up by its lower-cased name, which is right for the HTML
//    parser (it lower-cases names) but misses "p.textContent" in XML, which keeps case. The
//    exact name, in no namespace, is tried first; the lower-cased name stays the fallback.
// 3. Nested <template> elements were recognised by the tag name "TEMPLATE", which only HTML
//    documents upper-case; the test now uses the local name and the XHTML namespace.
const XHTML_TEMPLATE = `(node.localName === 'template' && node.namespaceURI === 'http://www.w3.org/1999/xhtml')`;
export const ADAPTATIONS = [
  {
    pkg: 'lit-html',
    version: '1.4.1',
    file: 'lib/template.js',
    edits: [
      [`export const boundAttributeSuffix = '$lit$';`, `export const boundAttributeSuffix = '_lit_'; /* adapted for XML documents */`],
      [
        `                        const attributeLookupName = name.toLowerCase() + boundAttributeSuffix;
                        const attributeValue = node.getAttribute(attributeLookupName);
                        node.removeAttribute(attributeLookupName);`,
        `                        /* adapted for XML documents: exact name first */
                        const exactLookupName = name + boundAttributeSuffix;
                        const exact = node.hasAttributeNS(null, exactLookupName);
                        const attributeLookupName = exact ? exactLookupName : name.toLowerCase() + boundAttributeSuffix;
                        const attributeValue = exact ? node.getAttributeNS(null, attributeLookupName) : node.getAttribute(attributeLookupName);
                        if (exact) node.removeAttributeNS(null, attributeLookupName); else node.removeAttribute(attributeLookupName);`,
      ],
      [`                if (node.tagName === 'TEMPLATE') {`, `                if ${XHTML_TEMPLATE} { /* adapted for XML documents */`],
    ],
  },
  {
    pkg: 'lit-html',
    version: '1.4.1',
    file: 'lib/template-instance.js',
    edits: [
      [`                if (node.nodeName === 'TEMPLATE') {`, `                if ${XHTML_TEMPLATE} { /* adapted for XML documents */`],
    ],
  },
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  for (const a of ADAPTATIONS) {
    if (adapt(root, a)) console.log(`postinstall: adapted ${a.pkg}/${a.file}`);
  }
}
