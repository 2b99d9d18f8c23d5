/** A panel that lays its children out in a wrapping row. */
import { Component } from "../Component";

export class HorizontalPanel extends Component {
  static override template_link = "assets/py/libs/components/HorizontalPanel/HorizontalPanel.html";
}
