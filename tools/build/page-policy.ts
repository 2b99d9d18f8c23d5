/** Build step: each start document carries its content security policy as a meta element. */
import { basename } from "node:path";
import type { Plugin } from "vite";
import { contentSecurityPolicy } from "../../server/policy";

// A policy in a meta element cannot hold these; a browser ignores them there and says so on
// the console. The server sends the whole policy in its header.
const HEADER_ONLY = ["frame-ancestors", "report-uri", "sandbox"];

/** The policy without the directives that only a response header can carry. */
export function metaPolicy(policy: string): string {
  return policy
    .split(";")
    .map((directive) => directive.trim())
    .filter((directive) => directive && !HEADER_ONLY.includes(directive.split(/\s+/)[0]))
    .join("; ");
}

/** `hosts`: the configured service hosts (empty for the page's own origin). */
export function pagePolicy(hosts: string[]): Plugin {
  return {
    name: "cambalux-page-policy",
    // The development server's live reload needs what the policy forbids.
    apply: "build",
    transformIndexHtml(_html, context) {
      const page = basename(context.filename);
      const content = metaPolicy(contentSecurityPolicy(hosts, page));
      return [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content },
          injectTo: "head-prepend",
        },
      ];
    },
  };
}
