/** A text field named by its "name" setting, showing its "value" (else its "default"). */
import { escape } from "../../template/escape";
import { Component, shownSetting } from "../Component";

/** The text that markup shows, read without running or loading anything it holds. */
function textOf(markup: string): string {
  const holder = document.createElement("template");
  holder.innerHTML = markup;
  return (holder.content.textContent ?? "").replace(/\s+/g, " ").trim();
}

export class Input extends Component {
  static override template_link = "assets/py/libs/components/Input/Input.html";

  /**
   * For the template: what assistive technology calls the field, escaped for an attribute.
   * The "label" setting, as the text a control panel's row shows for that label (labels are
   * markup there), else the field's "name"; empty when it has neither.
   */
  spoken_name(settings: unknown): string {
    const table = (settings ?? {}) as Record<string, unknown>;
    const label = table["label"];
    const text =
      typeof label === "string" || typeof label === "number" ? textOf(String(label)) : "";
    return text ? escape(text) : shownSetting(settings, "name");
  }
}
