/** A text field named by its "name" setting, showing its "value" (else its "default"). */
import { Component } from "../Component";

export class Input extends Component {
  static override template_link = "assets/py/libs/components/Input/Input.html";
}
