import type { PageClass } from "../core/contracts";
import { BaseApp } from "./base-app";
import { installOperations, type Unstarted } from "./base-groups";
import { EXTRA_OPERATIONS, newAppState } from "./groups";
import type { AppState, ExtraOperations, ExtraState } from "./groups";
import { editorClasses } from "./startup";
import { compileFromText } from "../template/text-compiler";

/**
 * The framework's application object: registries, the root element, the route watcher, the
 * page stack, the shared dialog, the busy overlay, the device-ready queue, the snippets and
 * the settings tree. Constructing it runs the start-up. An application derives from it and
 * overrides the class-wide settings (`imports`, `lang`, `routes`, `is_editor`) with static
 * fields of its own. Its other fields and operations belong to the groups (`./groups` lists
 * them).
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface
export class App extends BaseApp {
  // The settings tree's and the snippets' operations, on top of the base ones.
  static {
    installOperations<App>(this.prototype, EXTRA_OPERATIONS);
    // Its settings, snippets and routed pages are templates the build cannot know.
    compileFromText();
  }

  /** Every group's state, the settings tree's and the snippets' with the base ones. */
  protected override newState(): Unstarted<AppState> {
    return newAppState();
  }

  /** The nine components, which editor mode adds to `imports`. */
  override editorImports(): PageClass[] {
    return editorClasses();
  }

  /** Called when a setting of a component changes; an editor overrides it. */
  _change_attribute(): void {}

  /** A save was accepted; an application overrides it to say so. */
  success_settings(_text?: string, _status?: number): void {}

  /** A save was refused or got no answer (status 0); an application overrides it to say so. */
  error_settings(_status?: number, _text?: string | null): void {}
}

// The settings tree's and the snippets' fields and operations, on top of the base ones.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface App extends ExtraState, ExtraOperations {}
