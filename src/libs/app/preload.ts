/** The busy overlay: one "#preload" layer over the whole viewport, made once, then shown and hidden. */

export const DEFAULT_PRELOAD_IMAGE = "py/libs/assets/2.gif";

/** The milliseconds after which a showing of the existing overlay hides it again. */
export const PRELOAD_HIDE_MS = 3000;

function buildOverlay(url: string): HTMLElement {
  const overlay = document.createElement("div");
  overlay.id = "preload";
  overlay.appendChild(document.createElement("div"));
  Object.assign(overlay.style, {
    backgroundImage: `url(${url})`,
    position: "fixed",
    backgroundPosition: "center",
    backgroundColor: "rgba(0,0,0,0.2)",
    width: "100%",
    height: "100vh",
    top: "0",
    left: "0",
    backgroundRepeat: "no-repeat",
  });
  return overlay;
}

/**
 * Shows the overlay. The first call makes it (with `url`, or the default image) and leaves it
 * up; later calls show the same element, keeping its first image, and hide it
 * `PRELOAD_HIDE_MS` later.
 */
export function showPreload(root: Element | null, hide: () => void, url?: string | null): void {
  const existing = document.getElementById("preload");
  if (!existing) {
    root?.appendChild(buildOverlay(url ?? DEFAULT_PRELOAD_IMAGE));
    return;
  }
  existing.style.display = "";
  setTimeout(hide, PRELOAD_HIDE_MS);
}

/** {@inheritDoc BaseOperations.hide_preload} */
export function hide_preload(): void {
  const overlay = document.getElementById("preload");
  if (overlay) overlay.style.display = "none";
}
