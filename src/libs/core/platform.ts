/**
 * The thin layer over the browser's HTTP client and alert box: the one place that
 * unit tests replace (`setPlatform`), so that no test touches the network.
 */

/** A synchronous reply: `text` is null when the request got no answer at all. */
export interface Reply {
  /** The reply's status; 0 when there was no answer. */
  status: number;
  /** The reply's body; none when there was no answer. */
  text: string | null;
  /** The reply's ETag header, when it has one: the version of what was read. */
  etag?: string | null;
}

/** A form-encoded parameter value: a text, a list or a nested table. */
export type FormValue = string | number | boolean | null | undefined | FormValue[] | FormTable;
/** The fields of a form-encoded request, by name. */
export interface FormTable {
  [key: string]: FormValue;
}

/** An asynchronous form-encoded request with its outcome callbacks. */
export interface FormRequest {
  /** The address the request goes to; empty for the document's own. */
  url: string;
  /** The request's method, "POST" for one. */
  method: string;
  /** The fields sent, form-encoded. */
  data: FormTable;
  /** Request headers of the caller's own (an If-Match, for one). */
  headers?: Record<string, string>;
  /** Called with the answer's text, status and ETag header (null when it has none). */
  success?: (text: string, status: number, etag?: string | null) => void;
  /** Called with the status (0 with no answer) and the body of a failed request. */
  error?: (status: number, text: string | null) => void;
}

/** What the framework asks of the browser: requests and the alert box; tests replace it. */
export interface Platform {
  /** Synchronous GET; waits for the answer. */
  get(url: string): Reply;
  /** Asynchronous form-encoded request; returns at once. */
  send(request: FormRequest): void;
  /** Shows a message to the user. */
  alert(message: string): void;
}

/** Writes one form value under `name`, lists and tables with bracketed names. */
function encodeInto(pairs: string[], name: string, value: FormValue): void {
  if (Array.isArray(value)) {
    value.forEach((item) => encodeInto(pairs, `${name}[]`, item));
  } else if (value !== null && typeof value === "object") {
    for (const [key, item] of Object.entries(value)) encodeInto(pairs, `${name}[${key}]`, item);
  } else {
    const text = value === null || value === undefined ? "" : String(value);
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
  }
}

/** The form-encoded text of a table, as a browser form would send it. */
export function formEncode(data: FormTable): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(data)) encodeInto(pairs, key, value);
  return pairs.join("&");
}

/** The browser's own client. */
export const browserPlatform: Platform = {
  get(url) {
    const xhr = new XMLHttpRequest();
    try {
      xhr.open("GET", url, false);
      xhr.send();
    } catch {
      return { status: 0, text: null };
    }
    // Status 0 means the request never got an answer (no connection, refused, blocked).
    return xhr.status === 0
      ? { status: 0, text: null }
      : { status: xhr.status, text: xhr.responseText, etag: xhr.getResponseHeader("ETag") };
  },
  send({ url, method, data, headers = {}, success, error }) {
    const verb = method.toUpperCase();
    const body = formEncode(data);
    const xhr = new XMLHttpRequest();
    const address = verb === "GET" && body ? `${url}${url.includes("?") ? "&" : "?"}${body}` : url;
    xhr.open(verb, address, true);
    if (verb !== "GET") xhr.setRequestHeader("Content-Type", "application/x-www-form-urlencoded");
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () => {
      const etag = xhr.getResponseHeader("ETag");
      if (xhr.status >= 200 && xhr.status < 400) success?.(xhr.responseText, xhr.status, etag);
      else error?.(xhr.status, xhr.responseText);
    };
    xhr.onerror = () => error?.(0, null);
    xhr.send(verb === "GET" ? null : body);
  },
  alert(message) {
    globalThis.alert(message);
  },
};

let current: Platform = browserPlatform;

/** The platform in use. */
export function platform(): Platform {
  return current;
}

/** Replaces the platform (tests); returns the one that was in use. */
export function setPlatform(next: Platform): Platform {
  const previous = current;
  current = next;
  return previous;
}
