/**
 * The test command's static checks, run side by side: each reads the whole tree on its own,
 * so together they take as long as the slowest instead of the sum. Each check's output is
 * printed whole when it ends, and the run fails when any check does.
 */
import { spawn } from "node:child_process";

const CHECKS: readonly (readonly string[])[] = [
  ["tsc", "--noEmit"],
  ["eslint", "."],
  // Every public export of the framework has a doc comment.
  ["typedoc", "--emit", "none"],
  ["depcruise", "src", "server", "--config", ".dependency-cruiser.cjs"],
];

function run(command: readonly string[]): Promise<boolean> {
  return new Promise((done) => {
    const child = spawn(command[0], command.slice(1), { shell: false, stdio: "pipe" });
    const output: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => output.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => output.push(chunk));
    child.on("error", (error) => {
      output.push(Buffer.from(String(error) + "\n"));
      done(false);
    });
    child.on("close", (code) => {
      process.stdout.write(`> ${command.join(" ")}\n${Buffer.concat(output).toString()}`);
      if (code !== 0) process.stdout.write(`${command[0]} failed (exit status ${code})\n`);
      done(code === 0);
    });
  });
}

const passed = await Promise.all(CHECKS.map(run));
process.exit(passed.every(Boolean) ? 0 : 1);
