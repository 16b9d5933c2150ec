// What makes the web build installable: the web app manifest and its icons (drawn by
// scripts/make-icons.mjs), copied into the build under fixed names, and the page's tags for
// the theme and the tab's icon. The app shell links the manifest once the page is idle
// (src/platform/appShell), so that its request is not among the start's.
import fs from 'node:fs';
import path from 'node:path';

// Node runs this file as it is, so the palette is loaded by its file name, extension included.
const { Colores } = (await import(
  new URL('../src/theme/Colores.ts', import.meta.url).href
)) as typeof import('../src/theme/Colores');

/** The app shell links it by this name. */
export const MANIFEST_FILE = 'manifest.webmanifest';
/** Where the icons go in the build: outside `_expo/` and `assets/`, whose names carry a hash. */
export const ICONS_FOLDER = 'icons';

const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
] as const;

export function webManifest() {
  return {
    id: '/',
    name: 'Rutalia',
    short_name: 'Rutalia',
    description: 'Tu ruta de entregas',
    lang: 'es',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: Colores.verde_n1,
    background_color: Colores.background_app,
    icons: ICONS.map((icon) => ({
      src: `/${ICONS_FOLDER}/${icon.file}`,
      sizes: icon.sizes,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/** Writes the manifest and its icons into `outDir`; answers the tags for the page's head. */
export function writeWebManifest(outDir: string): string[] {
  const source = path.join(import.meta.dirname, '..', 'src', 'assets', 'img', 'icons');
  fs.mkdirSync(path.join(outDir, ICONS_FOLDER), { recursive: true });
  for (const icon of ICONS)
    fs.copyFileSync(path.join(source, icon.file), path.join(outDir, ICONS_FOLDER, icon.file));
  fs.writeFileSync(path.join(outDir, MANIFEST_FILE), JSON.stringify(webManifest(), null, 2));
  return [
    `<meta name="theme-color" content="${Colores.verde_n1}" />`,
    // Else the browser asks for /favicon.ico, which the build has not got.
    `<link rel="icon" type="image/png" sizes="192x192" href="/${ICONS_FOLDER}/${ICONS[0].file}" />`,
  ];
}
