/** `npm run bench`: every benchmark of the project, each printing its ratios. */
import { runTemplateBench } from "./templates";

const ok = runTemplateBench();
if (!ok) process.exitCode = 1;
