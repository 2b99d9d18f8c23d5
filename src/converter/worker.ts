/** Registration of the service worker that lets the installed app start without a network. */
import { errorMessage } from "../libs";

export const WORKER_SCRIPT = "./sw.js";
export const WORKER_FAILED = "No se pudo registrar el service worker: ";

/** What registration reads of the browser; tests hand in their own. */
export interface WorkerHost {
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, "register"> };
  location: { protocol: string };
}

/**
 * Registers the worker where the page can have one: served over http(s) by a browser that
 * has workers. A package opened from files (a web view) has none, and that is not an error.
 */
export function registerWorker(host: WorkerHost): Promise<void> {
  const workers = host.navigator.serviceWorker;
  if (!workers || !/^https?:$/.test(host.location.protocol)) return Promise.resolve();
  return workers.register(WORKER_SCRIPT).then(
    () => undefined,
    (error: unknown) => console.log(WORKER_FAILED + errorMessage(error)),
  );
}
