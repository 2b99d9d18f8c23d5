/** Headers that every reply of the server carries. */
import { contentSecurityPolicy } from "./policy";

export function securityHeaders(serviceHosts: string[]): Record<string, string> {
  return {
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "Content-Security-Policy": contentSecurityPolicy(serviceHosts),
  };
}
