import "bootstrap/dist/css/bootstrap.min.css";
import "./lista.css";
import { ListaApp } from "./app";

// One application for the life of the document; its construction is the whole start-up.
new ListaApp();
