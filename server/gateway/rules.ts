/** The request rules most providers share: a small JSON reply within ten seconds. */
import type { RequestRules } from "./types";

/** A rates reply of JSON or XML is a few kilobytes; this leaves room and keeps parsing short. */
export const SMALL_REPLY_BYTES = 512 * 1024;

export const JSON_RULES: RequestRules = {
  accept: "application/json",
  timeoutMs: 10_000,
  maxBytes: SMALL_REPLY_BYTES,
};
