/** `npm run bench`: every benchmark of the project, each printing its ratios. */
import { runTemplateBench } from "./templates";
import { runNumberBench } from "./numbers";
import { runBindingBench } from "./binding";
import { runLoadBench } from "./load";
import { runHostileLoadBench } from "./hostile-load";
import { runHostileProviderBench } from "./hostile-provider";
import { runPageBench } from "./page";
import { runEditorLoadBench } from "./editor-load";
import { runPageReport } from "./page-report/report";

// Runs the benchmarks strictly one after another, the asynchronous ones awaited, so that none is
// timed while another is working. A false result only sets the exit code to 1 and lets the rest go
// on; a benchmark that throws ends the run there, since nothing catches it.
if (!runTemplateBench()) process.exitCode = 1;
if (!runNumberBench()) process.exitCode = 1;
if (!runBindingBench()) process.exitCode = 1;
if (!(await runLoadBench())) process.exitCode = 1;
if (!(await runHostileLoadBench())) process.exitCode = 1;
if (!(await runHostileProviderBench())) process.exitCode = 1;
if (!(await runPageBench())) process.exitCode = 1;
if (!(await runEditorLoadBench())) process.exitCode = 1;
if (!(await runPageReport())) process.exitCode = 1;
