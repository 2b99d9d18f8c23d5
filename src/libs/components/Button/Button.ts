/** A button showing its "label" setting. */
import { Component } from "../Component";

export class Button extends Component {
  static override template_link = "assets/py/libs/components/Button/Button.html";
}
