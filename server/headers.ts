/** Headers that every reply of the server carries. */
import { contentSecurityPolicy } from "./policy";

/** `page`: the start document the reply carries, whose policy may be stricter than the rest's. */
export function securityHeaders(serviceHosts: string[], page = ""): Record<string, string> {
  return {
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "Content-Security-Policy": contentSecurityPolicy(serviceHosts, page),
  };
}
