/** Headers that every reply of the server carries. */
import { contentSecurityPolicy } from "./policy";

export function securityHeaders(serviceHosts: string[]): Record<string, string> {
  return {
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "Content-Security-Policy": contentSecurityPolicy(serviceHosts),
  };
}

/** The service hosts that the build was given, which the page may also connect to. */
export function configuredServiceHosts(env: NodeJS.ProcessEnv = process.env): string[] {
  return [env.VITE_PETRO_HOST ?? "", env.VITE_PRICE_HOST ?? ""];
}
