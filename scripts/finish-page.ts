// Things the page must know before any script has run, written into the built index.html:
// the language, the logo (the largest thing on the sign-in page) drawn by the page itself,
// the body's margin and the icon font's @font-face rule (fetched only once a glyph is drawn);
// and the web app manifest that makes the app installable.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// Node runs this file as it is, so the glyph list is loaded by its file name, extension included.
const { ICON_FONT_FAMILY } = (await import(
  new URL('../src/components/glyphs.ts', import.meta.url).href
)) as typeof import('../src/components/glyphs');
const { writeWebManifest } = (await import(
  new URL('./web-manifest.ts', import.meta.url).href
)) as typeof import('./web-manifest');

function builtAsset(outDir: string, folder: string, pattern: RegExp): string {
  const dir = path.join(outDir, 'assets', 'src', 'assets', folder);
  const name = fs.existsSync(dir) ? fs.readdirSync(dir).find((f) => pattern.test(f)) : undefined;
  if (!name) throw new Error(`the web build has no ${pattern} in ${dir}`);
  return `/assets/src/assets/${folder}/${name}`;
}

/** Copies the icon font into the build under a name that changes with its content. */
function copyIconFont(outDir: string): string {
  const bytes = fs.readFileSync(
    path.join(import.meta.dirname, '..', 'src', 'assets', 'fonts', 'RutaliaIcons.ttf'),
  );
  const name = `RutaliaIcons.${crypto.createHash('md5').update(bytes).digest('hex')}.ttf`;
  const dir = path.join(outDir, 'assets', 'src', 'assets', 'fonts');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), bytes);
  return `/assets/src/assets/fonts/${name}`;
}

/**
 * The sign-in screen's logo, drawn by the page before any script runs, where and as large as
 * the screen draws it: centred above a box of the form's height, the two centred together
 * on the screen's background (src/screens/IniciarSesionScreen.tsx, Logo.tsx). It stands over
 * the whole window beside the root element, not in it: React empties the root when it first
 * renders, and the app draws nothing, then a bare frame, while it reads the stored session.
 * It goes in the frame the app draws its first screen (the first element with a test id;
 * the sign-in screen's logo comes in that same frame).
 */
const SIGN_IN_FORM_HEIGHT = 226;
const bootLogoStyle =
  '.boot-signin{position:fixed;inset:0;display:flex;flex-direction:column;justify-content:center;background:#FCFCFC}' +
  '#root:has([data-testid])+.boot-signin{display:none}' +
  `.boot-signin::after{content:"";flex-shrink:0;height:${SIGN_IN_FORM_HEIGHT}px}` +
  '.boot-logo{display:block;flex-shrink:0;margin:20px auto}';
// Its bytes are in the page (a few KB): a request of its own would come after the page's,
// and the largest paint with it.
const bootLogo = (png: Buffer) =>
  `<div class="boot-signin"><img class="boot-logo" src="data:image/png;base64,${png.toString('base64')}" width="220" height="200" alt="" /></div>`;

export function finishPage(outDir: string): void {
  const file = path.join(outDir, 'index.html');
  const logo = builtAsset(outDir, 'img', /^logo\.[0-9a-f]+\.png$/);
  // On the web no module asks for the font, so the bundler leaves it out.
  const font = copyIconFont(outDir);
  const head = [
    // The page draws its logo from its own bytes; this copy is for the app's, which replaces
    // it once the bundle has run: wanted by then, and never before the bundle.
    `<link rel="preload" as="image" href="${logo}" fetchpriority="low" />`,
    // react-native-web takes the body's margin away only once its script runs: a shift.
    `<style>body{margin:0}${bootLogoStyle}@font-face{font-family:"${ICON_FONT_FAMILY}";src:url("${font}") format("truetype");font-display:block}</style>`,
    ...writeWebManifest(outDir),
  ].join('\n    ');
  const page = fs
    .readFileSync(file, 'utf8')
    .replace('<html lang="en">', '<html lang="es">')
    .replace('</head>', `  ${head}\n  </head>`)
    .replace(
      '<div id="root"></div>',
      `<div id="root"></div>${bootLogo(fs.readFileSync(path.join(outDir, logo)))}`,
    );
  fs.writeFileSync(file, page);
}

if (process.argv[1] === import.meta.filename) finishPage(process.argv[2]!);
