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

/** Registers `funcion` under the attribute name `name`, replacing an earlier one. */
export function createDirective(
  directives: DirectiveTable,
  name: string,
  funcion: Directive,
): void {
  directives[name] = funcion;
}

/**
 * Calls the directive `name` for every element below `target` (not `target` itself), each
 * element before its descendants. Names compare exactly, so only lower-case names can match
 * attributes of parsed markup.
 */
export function connectDirectives(directives: DirectiveTable, name: string, target: Element): void {
  if (!Object.hasOwn(directives, name)) return;
  const directive = directives[name];
  for (const element of Array.from(target.children)) {
    for (const attribute of Array.from(element.attributes)) {
      if (attribute.name === name) directive(name, element);
    }
    connectDirectives(directives, name, element);
  }
}

/** The registry's operations as the application carries them, on its own registry. */
export const directiveOperations = {
  /** Registers `funcion` under the attribute name `name`, replacing an earlier one. */
  createDirective: (state: DirectiveState, name: string, funcion: Directive): void =>
    createDirective(state.directives, name, funcion),
  /** Calls the directive `name` for every element below `target`. */
  connectDirectives: (state: DirectiveState, name: string, target: Element): void =>
    connectDirectives(state.directives, name, target),
};
