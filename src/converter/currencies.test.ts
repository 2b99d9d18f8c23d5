import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { coinPicture } from "./screen";
import { SAMPLE_RECORDS } from "./testing/examples";

const WWW = new URL("../../www/", import.meta.url);

describe("the currency table", () => {
  // A name the package has no pictures for shows broken images in the list and the header.
  it.each(SAMPLE_RECORDS)("ships both pictures of %s, named after its name", (_code, record) => {
    expect(record.icon).toBe(`app_quen_transparent-${record.name}.png`);
    for (const picture of [`img/${record.icon}`, coinPicture(record.icon)])
      expect(existsSync(new URL(picture, WWW)), picture).toBe(true);
  });
});
