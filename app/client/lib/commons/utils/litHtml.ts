// The one entry to the templating library for the client's modules. Pages load modules by
// relative address and cannot resolve package names, so the build bundles this module with
// the installed (XML-adapted) library into a self-contained ES module at the same place.
export {
  TemplateResult,
  DefaultTemplateProcessor,
  AttributeCommitter,
  PropertyCommitter,
  EventPart,
  BooleanAttributePart,
  NodePart,
  parts,
  render,
  templateFactory,
  reparentNodes,
  directive,
} from 'lit-html';
export type { Part, RenderOptions, TemplateProcessor } from 'lit-html';
export { until } from 'lit-html/directives/until.js';
export { marker, nodeMarker, boundAttributeSuffix, lastAttributeNameRegex } from 'lit-html/lib/template.js';
