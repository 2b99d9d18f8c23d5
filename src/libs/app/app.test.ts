// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "./app";
import type { PageClass } from "../core/contracts";
import { RECURSIVE_RENDER_MESSAGE } from "../core/texts";
import { Exception } from "../core/errors";
import { installFakePlatform, type FakePlatform } from "../testing/fake-platform";
import { methodFunctions } from "../page/members";
import { BASE_OPERATIONS } from "./base-groups";
import { EXTRA_OPERATIONS } from "./groups";

/**
 * Looks the element up afresh on each call, so a test sees the document as it is now; null means
 * no overlay has been made yet.
 */
function preload(): HTMLElement | null {
  return document.getElementById("preload");
}

describe("App", () => {
  let fake: FakePlatform;

  beforeEach(() => {
    // The fake clock has to be in place before an App is constructed, because start-up arms the
    // device poll with setInterval; a poll on the real clock would not move with
    // advanceTimersByTime.
    vi.useFakeTimers();
    fake = installFakePlatform();
    document.body.innerHTML = '<div id="App"><section class="scroll"></section></div>';
  });

  afterEach(() => {
    vi.useRealTimers();
    fake.restore();
    // The device poll tests for an own property of globalThis, so a device left behind would make
    // the next test's application ready at its first poll.
    delete (globalThis as { device?: unknown }).device;
  });

  describe("busy overlay", () => {
    it("is made once with the default image and stays up until hidden", () => {
      const app = new App();
      app.show_preload();
      expect(preload()?.parentElement).toBe(app.target);
      expect(preload()?.style.backgroundImage).toMatch(/^url\("?py\/libs\/assets\/2.gif"?\)$/);
      expect(preload()?.style.position).toBe("fixed");
      // Well past the 3000 ms after which a repeated showing hides itself, which proves that the
      // first showing sets no such timer.
      vi.advanceTimersByTime(10000);
      expect(preload()?.style.display).toBe("");
      app.hide_preload();
      expect(preload()?.style.display).toBe("none");
    });

    it("shown again, keeps its first image and hides itself 3000 ms later", () => {
      const app = new App();
      app.show_preload();
      app.hide_preload();
      app.show_preload("other.gif");
      expect(document.querySelectorAll("#preload")).toHaveLength(1);
      expect(preload()?.style.backgroundImage).toMatch(/^url\("?py\/libs\/assets\/2.gif"?\)$/);
      expect(preload()?.style.display).toBe("");
      // The two steps pin the limit exactly: still up at 2999 ms, hidden at 3000 ms.
      vi.advanceTimersByTime(2999);
      expect(preload()?.style.display).toBe("");
      vi.advanceTimersByTime(1);
      expect(preload()?.style.display).toBe("none");
    });

    it("hiding without an overlay does nothing", () => {
      expect(() => new App().hide_preload()).not.toThrow();
      expect(preload()).toBeNull();
    });
  });

  describe("device-ready queue", () => {
    it("queues callbacks until the device object appears, then runs them in order", () => {
      const app = new App();
      const ran: string[] = [];
      app.deviceReady(() => ran.push("f"));
      // Polls at 1000, 2000 and 3000 ms find no device, so the callback stays queued; the poll at
      // 4000 ms is the first to see it.
      vi.advanceTimersByTime(3000);
      expect(ran).toEqual([]);
      (globalThis as { device?: unknown }).device = {};
      vi.advanceTimersByTime(1000);
      expect(app._deviceReady).toBe(true);
      // The poll only sets the flag. The queue waits for the next deviceReady call, which empties
      // it before running its own callback, so "f" does not run again when "h" is added.
      expect(ran).toEqual([]);
      app.deviceReady(() => ran.push("g"));
      expect(ran).toEqual(["f", "g"]);
      app.deviceReady(() => ran.push("h"));
      expect(ran).toEqual(["f", "g", "h"]);
    });

    it("notices a device set 5 s after start-up at the next poll", () => {
      const app = new App();
      // This timer is created after the application's poll, so at 5000 ms the poll runs first and
      // misses the device; the poll at 6000 ms finds it.
      setTimeout(() => ((globalThis as { device?: unknown }).device = {}), 5000);
      vi.advanceTimersByTime(5999);
      expect(app._deviceReady).toBe(false);
      vi.advanceTimersByTime(1);
      expect(app._deviceReady).toBe(true);
    });
  });

  describe("class look-up", () => {
    // Two classes of one name, told apart in the console by their text.
    const named = (label: string): PageClass =>
      Object.assign({ name: "Home", app: null }, { toString: () => label });
    const first = named("first Home");
    const second = named("second Home");

    class WithImports extends App {
      /**
       * Both classes match "Home", so the order of this list decides which one the look-up
       * returns. The static field belongs to this subclass and leaves App's own list untouched.
       */
      static override imports = [first, second];
    }

    it("finds the first class of the name, gives nothing for an unknown name", () => {
      const app = new WithImports();
      expect(app.get_import("Home")).toBe(first);
      expect(app.get_import("Away")).toBeUndefined();
      expect(first.app).toBe(app);
      // Emptied in place, so that the check below sees only what getPage writes.
      fake.logs.length = 0;
      expect(app.getPage("Home")).toBe(first);
      expect(fake.logs).toEqual(["first Home"]);
    });
  });

  describe("operations", () => {
    it("are methods of the application, so attribute code calls each by name", () => {
      const methods = methodFunctions(new App());
      for (const name of Object.keys({ ...BASE_OPERATIONS, ...EXTRA_OPERATIONS })) {
        // Base operations sit on BaseApp's prototype and the extra ones on App's; Reflect.get
        // follows the chain and reaches both. The second argument of expect names the operation
        // that failed.
        expect(methods.get(name), name).toBe(Reflect.get(App.prototype, name));
      }
    });

    it("run on the application that a root's attribute is bound to", () => {
      document.body.innerHTML =
        `<div id="App"><button (click)="add_node('pressed', 'button'); add_action('seen', () => 1)">` +
        `</button></div>`;
      // Constructed after the markup is replaced, so that its root is the new element with the
      // button.
      const app = new App();
      app.render();
      document.querySelector("button")?.click();
      expect(app.get_node("button")).toBe("pressed");
      // The click attached one callable returning 1, and do_action gathers results in a list,
      // hence [1].
      expect(app.do_action("seen")).toEqual([1]);
    });
  });

  describe("render", () => {
    it("binds the root once; a second call logs and fails with a platform error", () => {
      const app = new App();
      app.render();
      expect(app.target?.__inited__).toBe(true);
      fake.logs.length = 0;
      // Stays undefined if the second render does not throw, and the instance check below then
      // fails.
      let caught: unknown;
      try {
        app.render();
      } catch (error) {
        caught = error;
      }
      expect(fake.logs).toEqual([RECURSIVE_RENDER_MESSAGE]);
      expect(caught).toBeInstanceOf(Error);
      expect(caught).not.toBeInstanceOf(Exception);
    });
  });
});
