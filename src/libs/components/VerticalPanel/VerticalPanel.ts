/** A panel that stacks its children in a column. */
import { Component } from "../Component";

export class VerticalPanel extends Component {
  static override template_link = "assets/py/libs/components/VerticalPanel/VerticalPanel.html";
}
