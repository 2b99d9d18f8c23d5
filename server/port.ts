/** The port setting of `npm start`. */

export const DEFAULT_PORT = 8080;

/**
 * Reads `PORT`: unset means DEFAULT_PORT; anything else must be a whole number from 0 to 65535
 * (0 picks a free port), so that a typo or an empty value is refused instead of taken for a port.
 */
export function parsePort(setting: string | undefined): number {
  if (setting === undefined) return DEFAULT_PORT;
  const text = setting.trim();
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port <= 65535)) {
    throw new Error(`PORT "${setting}" is not a port; use a whole number from 0 to 65535`);
  }
  return port;
}
