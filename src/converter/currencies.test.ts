import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { dollarRowRecords, euroRowRecord, initialCurrencies } from "./currencies";
import { coinPicture } from "./screen";
import { SAMPLE_NAMES, type SampleCode } from "./testing/examples";

const WWW = new URL("../../www/", import.meta.url);
const RECORDS = [...initialCurrencies(), ...dollarRowRecords(20, 60), euroRowRecord(1.2)];

describe("the currency table", () => {
  it.each(RECORDS)(
    "names %s as the page shows it, with both its pictures shipped",
    (code, record) => {
      expect(record.name).toBe(SAMPLE_NAMES[code as SampleCode]);
      expect(record.icon).toBe(`app_quen_transparent-${record.name}.png`);
      for (const picture of [`img/${record.icon}`, coinPicture(record.icon)])
        expect(existsSync(new URL(picture, WWW)), picture).toBe(true);
    },
  );
});
