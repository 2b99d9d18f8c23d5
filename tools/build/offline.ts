/**
 * Build step: the web app manifest and the service worker. The worker precaches the package's
 * own files, so that the app (and the showcase pages) start without a network; what the app
 * asks of services and of the settings store always goes to the network.
 */
import { VitePWA } from "vite-plugin-pwa";
import type { PluginOption } from "vite";
import { PETRO_PATH, PRICE_PATH, SAVE_PATH, SETTINGS_FILE } from "../../src/wire";

export const THEME_COLOR = "#173a63";
export const BACKGROUND_COLOR = "#e6eef7";

/** Paths whose answers change while the app runs: the two rate services and the settings tree. */
export const NETWORK_ONLY = networkOnly([PETRO_PATH, PRICE_PATH], [SETTINGS_FILE, SAVE_PATH]);

/** A pattern of whole paths, and of names in any folder, each ending the path or before a query. */
function networkOnly(paths: string[], names: string[]): RegExp {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const any = [...paths.map((path) => path.slice(1)), ...names].map(escape).join("|");
  return new RegExp(`/(${any})(\\?|$)`);
}

export function offline(): PluginOption {
  return VitePWA({
    // The page registers the worker itself, only where workers exist (not from files).
    injectRegister: false,
    registerType: "autoUpdate",
    manifestFilename: "manifest.webmanifest",
    includeManifestIcons: true,
    manifest: {
      name: "Cambalux",
      short_name: "Cambalux",
      description: "Conversor de monedas: bolivar, dolar, euro, petro y criptomonedas.",
      lang: "es",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      icons: [
        { src: "img/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "img/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        {
          src: "img/icon-maskable-512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
      ],
    },
    workbox: {
      globPatterns: ["**/*.{html,js,css,png,gif,svg,json,woff,woff2,ttf}"],
      // The settings tree is data that the editor rewrites: never a copy from the cache.
      globIgnores: [`**/${SETTINGS_FILE}`],
      // The start document is precached; a navigation to "./" finds it there.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          // The pattern itself, not a function naming it: the worker is written out as text,
          // and a function's body would refer to a name the worker does not hold.
          urlPattern: NETWORK_ONLY,
          handler: "NetworkOnly",
        },
      ],
    },
  });
}
