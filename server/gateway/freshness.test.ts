/*
 * Checks the freshness limits at fixed instants, so that no result depends on the day the tests
 * run. The bolivar and euro cases compare the oldest acceptable date, and the last group compares
 * a provider's date with the latest acceptable one.
 */
import { describe, expect, it } from "vitest";
import { aheadLimit, bolivarFreshFrom, euroFreshFrom } from "./freshness";

const at = (iso: string) => Date.parse(iso);

describe("how new a reading should be by now", () => {
  it.each([
    {
      name: "a Caracas weekday past its grace: that day",
      now: "2026-12-23T12:00:00-04:00",
      from: "2026-12-23T00:00:00-04:00",
    },
    {
      name: "a Caracas weekday within its grace: the day before",
      now: "2026-12-23T05:00:00-04:00",
      from: "2026-12-22T00:00:00-04:00",
    },
    {
      name: "a Sunday: the Friday",
      now: "2026-12-27T20:00:00-04:00",
      from: "2026-12-25T00:00:00-04:00",
    },
    {
      name: "a Monday within its grace: the Friday",
      now: "2026-12-28T03:00:00-04:00",
      from: "2026-12-25T00:00:00-04:00",
    },
  ])("the official bolivar, $name", ({ now, from }) => {
    // The grace is taken off before the day is read: 05:00 on the 23rd less six hours is 23:00 on
    // the 22nd. Monday 03:00 becomes Sunday 21:00, which then steps back to Friday.
    expect(bolivarFreshFrom(at(now))).toBe(at(from));
  });

  it.each([
    {
      name: "a working day after 17:00 in Frankfurt: that day",
      now: "2026-12-22T16:30:00Z",
      day: "2026-12-22",
    },
    {
      name: "a working day before 17:00: the day before",
      now: "2026-12-22T15:30:00Z",
      day: "2026-12-21",
    },
    { name: "a Saturday: the Friday", now: "2026-12-19T18:00:00Z", day: "2026-12-18" },
    {
      name: "Boxing Day: the 24th, over two closing days",
      now: "2026-12-26T18:00:00Z",
      day: "2026-12-24",
    },
    {
      name: "Easter Monday 2027: the Thursday before Good Friday",
      now: "2027-03-29T18:00:00Z",
      day: "2027-03-25",
    },
  ])("the euro, $name", ({ now, day }) => {
    // In winter 16:30 UTC is 17:30 in Frankfurt; less the hour's grace it is 16:30, so that day
    // counts. At 15:30 UTC the result is 15:30, before 16:00, so the day before does.
    expect(new Date(euroFreshFrom(at(now))).toISOString().slice(0, 10)).toBe(day);
  });
});

describe("how far ahead a provider's date may be", () => {
  it.each([
    {
      name: "a Friday evening's Monday value date: accepted",
      now: "2026-12-25T17:00:00-04:00",
      date: "2026-12-28T00:00:00-04:00",
      accepted: true,
    },
    {
      name: "a Thursday's Monday value date: refused",
      now: "2026-12-24T10:30:00-04:00",
      date: "2026-12-28T00:00:00-04:00",
      accepted: false,
    },
    {
      name: "a Tuesday's Thursday date: accepted, two days on",
      now: "2026-12-22T12:00:00-04:00",
      date: "2026-12-24T11:00:00-04:00",
      accepted: true,
    },
    {
      name: "a Tuesday's date three days on: refused",
      now: "2026-12-22T12:00:00-04:00",
      date: "2026-12-25T12:00:00-04:00",
      accepted: false,
    },
  ])("$name", ({ now, date, accepted }) => {
    // Friday 17:00 plus two days, plus one each for Saturday and Sunday, allows dates up to
    // Tuesday 17:00. Thursday 10:30 gains only the Saturday and stops at Sunday 10:30, short of
    // Monday.
    expect(at(date) <= aheadLimit(at(now))).toBe(accepted);
  });
});
