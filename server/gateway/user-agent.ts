/** How the gateway names itself to providers: the application and its version. */
import { readFileSync } from "node:fs";

const { name, version } = JSON.parse(
  readFileSync(new URL("../../package.json", import.meta.url), "utf8"),
) as { name: string; version: string };

export const USER_AGENT = `Cambalux/${version} (${name} rates gateway)`;
