import type { PageClass } from "../core/contracts";
import { Button } from "../components/Button/Button";
import { Container } from "../components/Container/Container";
import { ControlPanel } from "../components/ControlPanel/ControlPanel";
import { HorizontalPanel } from "../components/HorizontalPanel/HorizontalPanel";
import { Input } from "../components/Input/Input";
import { Item } from "../components/Item/Item";
import { Modal } from "../components/Modal/Modal";
import { Tree } from "../components/Tree/Tree";
import { VerticalPanel } from "../components/VerticalPanel/VerticalPanel";

/** The component classes that editor mode adds to `imports`, in the order they join. */
export const editorClasses = (): PageClass[] => [
  VerticalPanel,
  HorizontalPanel,
  Button,
  Input,
  ControlPanel,
  Container,
  Tree,
  Item,
  Modal,
];
