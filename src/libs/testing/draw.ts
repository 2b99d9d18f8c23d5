/** One-line drawing for tests: the markup of a template, with what it alerted and logged. */
import { parse_template } from "../template/template";
import { installFakePlatform } from "./fake-platform";

export interface Drawn {
  markup: string;
  alerts: string[];
  logs: string[];
}

/** The markup that `render` gives on the fake platform, with what it alerted and logged. */
export function recorded(render: () => string): Drawn {
  const fake = installFakePlatform();
  try {
    return { markup: render(), alerts: fake.alerts, logs: fake.logs };
  } finally {
    fake.restore();
  }
}

export function draw(
  template: string,
  data: Record<string, unknown> = {},
  self: unknown = null,
): Drawn {
  return recorded(() => parse_template(template, data, self));
}
