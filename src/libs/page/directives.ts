/** The directive registry: functions called for every element that carries a registered attribute. */

/** Called with the attribute's name and the element that carries it. */
export type Directive = (name: string, element: Element) => void;
/** Attribute name to its directive function. */
export type DirectiveTable = Record<string, Directive>;

/** The application's directive registry. */
export interface DirectiveState {
  /** Attribute name to the directive function registered for it. */
  directives: DirectiveTable;
}

/** No directive registered yet. */
export function newDirectiveState(): DirectiveState {
  return { directives: {} };
}

/** {@inheritDoc BaseOperations.createDirective} */
export function createDirective(state: DirectiveState, name: string, funcion: Directive): void {
  state.directives[name] = funcion;
}

/** {@inheritDoc BaseOperations.connectDirectives} */
export function connectDirectives(state: DirectiveState, name: string, target: Element): void {
  if (Object.hasOwn(state.directives, name)) visit(state.directives[name], name, target);
}

/** The walk of `connectDirectives`: each element below `target`, before its descendants. */
function visit(directive: Directive, name: string, target: Element): void {
  for (const element of Array.from(target.children)) {
    for (const attribute of Array.from(element.attributes)) {
      if (attribute.name === name) directive(name, element);
    }
    visit(directive, name, element);
  }
}
