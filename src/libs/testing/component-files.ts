/**
 * The components' template files as the package serves them, for the fake platform: each one
 * at "py/libs/components/Name/Name.html" and again under "assets/".
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { App } from "../app/app";
import type { PageClass } from "../core/contracts";
import { installFakePlatform, type FakePlatform } from "./fake-platform";

const FOLDER = join(process.cwd(), "src/libs/components");

/** The text of the component `name`'s template file. */
export function componentTemplate(name: string): string {
  return readFileSync(join(FOLDER, name, `${name}.html`), "utf8");
}

/** Package path to template text, for every component folder. */
export function componentFiles(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const name of readdirSync(FOLDER)) {
    if (!statSync(join(FOLDER, name)).isDirectory()) continue;
    const text = componentTemplate(name);
    files[`py/libs/components/${name}/${name}.html`] = text;
    files[`assets/py/libs/components/${name}/${name}.html`] = text;
  }
  return files;
}

/** An application whose `imports` are `classes`, with every component template served. */
export interface ComponentWorld {
  app: App;
  fake: FakePlatform;
  /** Puts back the platform and forgets the application. */
  restore(): void;
}

export function componentWorld(classes: PageClass[]): ComponentWorld {
  const fake = installFakePlatform(componentFiles());
  class World extends App {
    static override imports = classes;
  }
  const app = new World();
  fake.gets.length = 0;
  return {
    app,
    fake,
    restore() {
      for (const cls of classes) cls.app = null;
      fake.restore();
    },
  };
}
