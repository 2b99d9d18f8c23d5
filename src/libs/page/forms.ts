/** Form pages: their forms are sent as form-encoded requests, then the page reloads. */
import { platform, type FormTable, type FormValue } from "../core/platform";
import { isRecord } from "../core/records";

/** The milliseconds between sending a form and firing "reload_page". */
export const FORM_RELOAD_MS = 100;

export type FormKind = "form" | "jsonform";

// Written as own properties, so that a field named "__proto__" stays a plain key.
function put(table: FormTable, key: string, value: FormValue): void {
  Object.defineProperty(table, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

function own(table: FormTable, key: string): FormValue {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Places `value` in `table` under a bracketed name path: "a[b][c]" at a → b → c, "a[]" at
 * the end of the list a, "a[][b]" in a new table at the end of a; any other name is a plain
 * key. A place that holds a value of the wrong kind is replaced.
 */
export function setjson(name: string, table: FormTable, value: FormValue): void {
  const path = /^([^[\]]+)((?:\[[^[\]]*\])+)$/.exec(name);
  if (!path) {
    put(table, name, value);
    return;
  }
  const keys = [path[1], ...Array.from(path[2].matchAll(/\[([^[\]]*)\]/g), (m) => m[1])];
  let place: FormTable | FormValue[] = table;
  keys.forEach((key, k) => {
    const last = k === keys.length - 1;
    const wantsList = keys[k + 1] === "";
    if (Array.isArray(place)) {
      // Only an empty key leads into a list: it appends.
      if (last) {
        place.push(value);
        return;
      }
      const child: FormTable | FormValue[] = wantsList ? [] : {};
      place.push(child);
      place = child;
      return;
    }
    if (last) {
      put(place, key, value);
      return;
    }
    const existing = own(place, key);
    const fits = wantsList ? Array.isArray(existing) : isRecord(existing);
    let next = existing as FormTable | FormValue[];
    if (!fits) {
      next = wantsList ? [] : {};
      put(place, key, next);
    }
    place = next;
  });
}

/** A field's current value, as the form would send it. */
export function currentValue(element: Element): string {
  return "value" in element ? String(element.value) : (element.getAttribute("value") ?? "");
}

/**
 * The submit handler of a form page: cancels the submission, sends the named fields to the
 * form's address with its method, and fires `reload` `FORM_RELOAD_MS` later whatever the
 * reply.
 */
export function formSubmitter(kind: FormKind, reload: () => void): (evt: Event) => void {
  return (evt) => {
    evt.preventDefault();
    const form = evt.currentTarget as Element;
    const table: FormTable = {};
    for (const field of Array.from(form.querySelectorAll("[name]"))) {
      const name = field.getAttribute("name") ?? "";
      if (kind === "jsonform") setjson(name, table, currentValue(field));
      else put(table, name, currentValue(field));
    }
    // The reload is scheduled first so that a request that fails at once still reloads.
    setTimeout(reload, FORM_RELOAD_MS);
    platform().send({
      url: form.getAttribute("action") || document.location.href,
      method: form.getAttribute("method") || "GET",
      data: table,
    });
  };
}
