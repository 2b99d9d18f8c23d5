/*
 * Runs a real nginx with the shipped site file in front of a live gateway, and checks that its
 * cache limits the requests passed on, lets saves through and keeps answering without the gateway.
 * The setup starts the gateway first, because its port has to be written into the nginx
 * configuration, then waits until nginx replies. The tests share both processes and the counter of
 * addresses asked for. The last test stops the gateway for good, so any test that needs it must
 * come before.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLiveServer, tempDir, type LiveServer } from "../server/testing/gateway-fixture";
import { answered, ask, postSettings, type Reply } from "../server/testing/client";

const NGINX = "/usr/sbin/nginx";
const CONF = new URL("../deploy/nginx.conf", import.meta.url);
/**
 * Written exactly as path plus query, because the same strings are the keys under which `hits`
 * counts.
 */
const PATHS = ["/api/petro", "/data/price?fsym=BTC&tsyms=BTC&tsyms=USD"];
/** Freshness of the replies here: every source refreshed each second. */
const FRESH_S = 1;

if (!existsSync(NGINX)) {
  console.warn(`Skipped the shared cache test: ${NGINX} is not installed (apt-get install nginx).`);
}

/**
 * Port 0 lets the system pick a free port. The probe is closed before the number is returned,
 * since nginx has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ready) => probe.listen(0, "127.0.0.1", ready));
  const { port } = probe.address() as { port: number };
  await new Promise((closed) => probe.close(closed));
  return port;
}

/** The shipped site file, moved to a private prefix, port and cache, as a main file includes it. */
async function nginxConf(prefix: string, port: number, gatewayPort: number): Promise<string> {
  // Each replacement needs its text to stand in the shipped file exactly as here; a text that is
  // not found changes nothing and raises no error.
  const site = (await readFile(CONF, "utf8"))
    .replace("listen 80;", `listen 127.0.0.1:${port};`)
    .replace("server 127.0.0.1:8080;", `server 127.0.0.1:${gatewayPort};`)
    .replace("/var/cache/nginx/cambalux", join(prefix, "cache"));
  // Makes sure that the upstream address was really replaced, so that nginx talks to this run's
  // gateway.
  expect(site).toContain(`127.0.0.1:${gatewayPort}`);
  await writeFile(join(prefix, "cambalux.conf"), site);
  // For "proxy" this gives a proxy_temp_path line for tmp/proxy under the prefix, so nginx needs
  // no system folder for its temporary files.
  const temp = (name: string) => `${name}_temp_path ${join(prefix, "tmp", name)};`;
  // With "daemon off" nginx stays the spawned child, so its exit code and the signal sent at the
  // end concern the server itself. Started as root, its workers would otherwise change to another
  // account, which may have no access to the private folders.
  const main = `
${process.getuid?.() === 0 ? "user root root;" : ""}
worker_processes 1;
daemon off;
pid ${join(prefix, "nginx.pid")};
error_log ${join(prefix, "error.log")} warn;
events { worker_connections 256; }
http {
  access_log off;
  ${["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(temp).join("\n  ")}
  include ${join(prefix, "cambalux.conf")};
}
`;
  await writeFile(join(prefix, "nginx.conf"), main);
  return join(prefix, "nginx.conf");
}

describe.skipIf(!existsSync(NGINX))("nginx as a shared cache in front of the gateway", () => {
  let stack: LiveServer;
  let nginx: ChildProcess;
  let nginxPort: number;
  const hits = new Map<string, number>();

  beforeAll(async () => {
    // A page folder, so that saves have somewhere to go.
    const root = await tempDir();
    await writeFile(join(root, "index.html"), "<!doctype html><title>Cambalux</title>");
    stack = await startLiveServer(
      {
        root,
        settingsDir: await tempDir(),
        answer: (url) => {
          const path = url.pathname + url.search;
          hits.set(path, (hits.get(path) ?? 0) + 1);
          return null;
        },
      },
      { refreshS: FRESH_S },
    );
    const prefix = await tempDir();
    // nginx creates the last folder of each temporary path but not its parent.
    await mkdir(join(prefix, "tmp"));
    await chmod(prefix, 0o755);
    nginxPort = await freePort();
    const conf = await nginxConf(prefix, nginxPort, stack.server.port);
    nginx = spawn(NGINX, ["-p", prefix, "-c", conf, "-e", join(prefix, "error.log")], {
      stdio: "ignore",
    });
    let up = false;
    nginx.once("exit", () => (up = true));
    while (!up) {
      // Any reply counts as being up, whatever its status.
      up = (await ask(nginxPort, "/api/status")) !== "no-answer";
      if (!up) await new Promise((next) => setTimeout(next, 20));
    }
    // A null exit code means that the nginx started here is still running.
    expect(nginx.exitCode).toBeNull();
  });

  afterAll(async () => {
    if (nginx && nginx.exitCode === null) {
      // Listening before the signal is sent, so that the exit cannot be missed.
      const exited = new Promise((done) => nginx.once("exit", done));
      nginx.kill("SIGTERM");
      await exited;
    }
    await stack?.close();
  });

  const get = async (path: string): Promise<Reply> => answered(await ask(nginxPort, path));

  it("sends 1,000 requests of 50 clients to the gateway at most once per freshness window", async () => {
    // Drops what the start-up and its status polling counted.
    hits.clear();
    const started = Date.now();
    const statuses: number[] = [];
    await Promise.all(
      Array.from({ length: 50 }, async (_, client) => {
        // Each client sends its 20 requests one after another and alternates the two paths. Odd
        // clients begin with the second, so both paths are asked for at the same time, 500 times
        // each.
        for (let i = 0; i < 20; i++)
          statuses.push((await get(PATHS[(client + i) % PATHS.length])).status);
      }),
    );
    // A window that has only begun counts too: 2.3 seconds give 2 + 1 = 3 allowed requests for
    // each path.
    const windows = Math.floor((Date.now() - started) / 1000 / FRESH_S) + 1;
    expect(statuses).toHaveLength(1000);
    expect(statuses.every((status) => status === 200)).toBe(true);
    for (const path of PATHS) expect(hits.get(path) ?? 0).toBeLessThanOrEqual(windows);
  });

  it("passes a save through on its own port, and the saved tree back", async () => {
    const tree = '{"nodes":[{"type":"Button","label":"por nginx"}]}';
    const body = new URLSearchParams({ action: "write_settings", settings: tree }).toString();
    // The page's Origin names nginx's port, which the gateway must see in the Host too.
    const saved = await postSettings(nginxPort, body);
    expect([saved.status, saved.body.toString()]).toEqual([200, "Saved\n"]);
    const read = await get("/settings.json");
    // The tag sent with the save must be the one that reading the tree gives.
    expect([read.body.toString(), read.headers.etag]).toEqual([tree, saved.headers.etag]);
  });

  it("still answers from its copy once the gateway is stopped", async () => {
    const before = await get("/api/petro");
    await stack.server.close();
    // Past the copy's freshness and its revalidation window, the gateway gone.
    await new Promise((next) => setTimeout(next, 2_500 * FRESH_S));
    const after = await get("/api/petro");
    expect(after.status).toBe(200);
    expect(after.body.toString()).toBe(before.body.toString());
    // nginx reports STALE when it sends an expired copy because the gateway failed, and UPDATING
    // when it sends one while a refresh is under way.
    expect(after.headers["x-cache-status"]).toMatch(/STALE|UPDATING/);
  });
});
