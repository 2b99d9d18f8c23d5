/** Running the code of an event attribute such as (keyup)="write(evt)". */
import { methodsOf } from "./members";

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

// Words that cannot name a parameter; a method so named is reachable as $scope.name only.
const RESERVED = new Set(
  (
    "arguments await break case catch class const continue debugger default delete do else enum " +
    "eval export extends false finally for function if implements import in instanceof interface " +
    "let new null package private protected public return static super switch this throw true " +
    "try typeof var void while with yield evt $scope"
  ).split(" "),
);

/**
 * Runs `code` with `evt`, `$scope` (the bound object) and every method of the bound object
 * under its own name, besides the global names; `this` is the element. The methods are handed
 * in as parameters rather than put into the global scope, so nothing is left behind there,
 * whether the code ends or fails, and callbacks made by the code keep seeing them.
 */
export function runAttribute(owner: object, code: string, evt: Event, element: Element): void {
  const methods = [...methodsOf(owner)].filter(
    ([name]) => IDENTIFIER.test(name) && !RESERVED.has(name),
  );
  const names = methods.map(([name]) => name);
  const run = new Function("evt", "$scope", ...names, code) as (...args: unknown[]) => unknown;
  run.call(element, evt, owner, ...methods.map(([, method]) => method));
}
