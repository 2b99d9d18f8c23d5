/** One-line drawing for tests: the markup of a template, with what it alerted and logged. */
import { parse_template } from "../template/template";
import { installFakePlatform } from "./fake-platform";

export interface Drawn {
  markup: string;
  alerts: string[];
  logs: string[];
}

export function draw(
  template: string,
  data: Record<string, unknown> = {},
  self: unknown = null,
): Drawn {
  const fake = installFakePlatform();
  try {
    return { markup: parse_template(template, data, self), alerts: fake.alerts, logs: fake.logs };
  } finally {
    fake.restore();
  }
}
