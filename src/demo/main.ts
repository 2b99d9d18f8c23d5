import "bootstrap/dist/css/bootstrap.min.css";
import "./demo.css";
import { DemoApp } from "./app";

// One application for the life of the document; its construction is the whole start-up.
new DemoApp();
