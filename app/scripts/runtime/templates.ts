import { render, type TemplateResult } from 'lit-html';

export { html, render, nothing, type TemplateResult } from 'lit-html';

// Each page loads its own runtime, so a module-wide table is the page's table.
const imports: Record<string, unknown> = {};

/** Registers a value or function that every template of this page can use under `name`. */
export function setTplFun(name: string, value: unknown): void {
  imports[name] = value;
}

/** The table of values and functions registered for the templates of this page. */
export function templateImports(): Readonly<Record<string, unknown>> {
  return imports;
}

/** Renders a template once into loose nodes, ready to be put into a container. */
export function renderNodes(template: TemplateResult | TemplateResult[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  render(template, fragment);
  return fragment;
}
