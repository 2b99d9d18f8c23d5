// Tests draw templates from text, as every page does but one whose programs are all shipped.
import { compileFromText } from "../template/text-compiler";

compileFromText();
