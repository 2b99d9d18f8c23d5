import "bootstrap/dist/css/bootstrap.min.css";
import "./editor.css";
import { loadLabelMarkup } from "../libs/index";
import { EditorApp } from "./app";

// Panels draw their labels' markup once the sanitizer is here.
await loadLabelMarkup();
// One editor for the life of the document; its construction loads and shows the tree.
new EditorApp();
