/** What the element operations work on: one element, a list of elements, or a selector of the page. */
export type Targets = Element | Iterable<Element> | ArrayLike<Element> | string | null | undefined;

/** The elements of a target, in document order for a selector. */
export function elementsOf(targets: Targets, root: ParentNode = document): Element[] {
  if (targets === null || targets === undefined) return [];
  if (typeof targets === 'string') return Array.from(root.querySelectorAll(targets));
  if (targets instanceof Element) return [targets];
  if (Symbol.iterator in Object(targets)) return Array.from(targets as Iterable<Element>);
  return Array.from(targets as ArrayLike<Element>);
}

/** Whether a control is disabled (its property, or the attribute on any other element). */
export function isDisabled(element: Element): boolean {
  if ('disabled' in element && typeof element.disabled === 'boolean') return element.disabled;
  return element.hasAttribute('disabled');
}

export function setDisabled(element: Element, disabled: boolean): void {
  if ('disabled' in element && typeof element.disabled === 'boolean') (element as HTMLButtonElement).disabled = disabled;
  else element.toggleAttribute('disabled', disabled);
}
