import "bootstrap/dist/css/bootstrap.min.css";
import "./editor.css";
import { EditorApp } from "./app";

// One editor for the life of the document; its construction loads and shows the tree.
new EditorApp();
