/** A box that grows to fill its parent and holds its children at full width. */
import { Component, applyStyles, type Settings } from "../Component";

export class Container extends Component {
  static override template_link = "assets/py/libs/components/Container/Container.html";

  /** A component whose root takes the "width" setting as its width. */
  constructor(settings: Settings = {}) {
    super(settings);
    if (Object.hasOwn(this.settings, "width")) {
      applyStyles(this.target, { width: this.settings["width"] });
    }
  }
}
