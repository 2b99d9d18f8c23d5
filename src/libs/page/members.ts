/** The bound object's members as markup sees them: its fields for "[x]", its methods for "(event)". */

/** Every property name along the object's prototype chain, nearest first. */
function propertyNames(owner: object): Map<string, PropertyDescriptor> {
  const names = new Map<string, PropertyDescriptor>();
  for (let o: object | null = owner; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(o))) {
      if (name !== "constructor" && !names.has(name)) names.set(name, descriptor);
    }
  }
  return names;
}

/**
 * The names of the fields that property attributes may set, in character-code order:
 * not methods, not beginning with "_", and assignable (getter-only properties are left out).
 */
export function fieldNames(owner: object): string[] {
  const fields: string[] = [];
  for (const [name, descriptor] of propertyNames(owner)) {
    if (name.startsWith("_")) continue;
    const assignable = "value" in descriptor ? descriptor.writable : descriptor.set !== undefined;
    if (assignable && typeof Reflect.get(owner, name) !== "function") fields.push(name);
  }
  return fields.sort();
}

type Method = (...args: unknown[]) => unknown;

/** Every method of the object, inherited ones included, as it stands (unbound); getters are no methods. */
export function methodFunctions(owner: object): Map<string, Method> {
  const methods = new Map<string, Method>();
  for (const [name, descriptor] of propertyNames(owner)) {
    const value: unknown = descriptor.value;
    if (typeof value === "function") methods.set(name, value as Method);
  }
  return methods;
}

/** Every method of the object, inherited ones included, bound to it; getters are no methods. */
export function methodsOf(owner: object): Map<string, Method> {
  const methods = new Map<string, Method>();
  for (const [name, method] of methodFunctions(owner)) methods.set(name, method.bind(owner));
  return methods;
}

/**
 * The method of the object named `name` as it stands now (unbound), or none: the nearest
 * property of that name along the prototype chain decides, and a getter is no method. One
 * name at a time, so an event handler asks only for the names its code uses.
 */
export function methodNamed(owner: object, name: string): Method | undefined {
  if (name === "constructor") return undefined;
  for (let o: object | null = owner; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
    const descriptor = Object.getOwnPropertyDescriptor(o, name);
    if (descriptor === undefined) continue;
    const value: unknown = descriptor.value;
    return typeof value === "function" ? (value as Method) : undefined;
  }
  return undefined;
}
