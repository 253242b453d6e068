// Renders the hand-drawn SVG sources in art/ to the raster images the app and its phone projects
// use: the screens' pictures, and the launcher icons, splash screens and notification icon made
// from logo.svg. Usage: node art/render.mjs [part of a source or output name ...]
import { readFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { opaquePng } from './opaque-png.mjs';

const art = dirname(fileURLToPath(import.meta.url));
const root = join(art, '..');

/** Draws the picture at its full size. */
const plain = (svg) => svg;

/**
 * The picture centred at `scale` of the image's shorter side, on `background` (transparent when
 * omitted). `opaque` images lose their alpha channel: iOS refuses an app icon that has one.
 */
const centred = ({ scale, background, opaque = false }) =>
  Object.assign(
    (svg) => `<div style="position: absolute; inset: 0; display: grid; place-items: center; background: ${background ?? 'transparent'}">
      <div style="width: ${scale * 100}vmin; height: ${scale * 100}vmin">${svg}</div></div>`,
    { opaque },
  );

/**
 * The logo's leaf and stem as a white silhouette on transparent: Android draws notification icons
 * from their alpha alone. The badge's two circles and the leaf's ribs are left out.
 */
const silhouette = (svg) => `<style>
    svg > circle, svg [stroke-opacity] { display: none; }
    svg [fill]:not([fill="none"]) { fill: #fff; }
    svg [stroke]:not([stroke="none"]) { stroke: #fff; }
    svg circle { fill: #fff; }
  </style>${centred({ scale: 1.2 })(svg)}`;

const images = (name) => `src/assets/images/${name}`;
const res = (folder, name) => `android/app/src/main/res/${folder}/${name}`;
const ios = (name) => `ios/App/App/Assets.xcassets/${name}`;

/** Android's screen densities and their scale against mdpi. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Android's splash screens per density, portrait (landscape swaps the sides). */
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
const LOGO_BACKGROUND = '#FFFFFF';

/** [source under art/, output(s) from the repository's root, width, height, layout] */
const jobs = [
  ['logo.svg', images('logo.png'), 240, 240],
  ['auth-screen.svg', images('auth-screen.png'), 560, 360],
  ['registered.svg', images('registered.png'), 480, 400],
  ['default-avatar.svg', images('default-avatar.png'), 240, 240],
  ['avatar-4.svg', images('avatar-4.jpg'), 160, 160],
  ['marker.svg', images('marker.png'), 96, 96],
  ['user-marker.svg', images('user-marker.png'), 96, 96],
  ...['register', 'buy', 'sell', 'variety', 'kb', 'news', 'advert'].map((name) => [
    `cartoon/${name}.svg`,
    images(`cartoon/${name}.png`),
    320,
    320,
  ]),
  // Android launcher icons: the round badge for the square and the round icon; for the adaptive
  // icon, on its white background (res/values/ic_launcher_background.xml), the badge inside the
  // 66 dp circle that every launcher's mask leaves whole.
  ...Object.entries(DENSITIES).flatMap(([density, factor]) => [
    ['logo.svg', [res(`mipmap-${density}`, 'ic_launcher.png'), res(`mipmap-${density}`, 'ic_launcher_round.png')], 48 * factor, 48 * factor, centred({ scale: 0.96 })],
    ['logo.svg', res(`mipmap-${density}`, 'ic_launcher_foreground.png'), 108 * factor, 108 * factor, centred({ scale: 0.64 })],
    ['logo.svg', res(`drawable-${density}`, 'ic_stat_notification.png'), 24 * factor, 24 * factor, silhouette],
  ]),
  ...Object.entries(SPLASH).flatMap(([density, [width, height]]) => [
    ['logo.svg', res(`drawable-port-${density}`, 'splash.png'), width, height, centred({ scale: 0.3, background: LOGO_BACKGROUND })],
    ['logo.svg', res(`drawable-land-${density}`, 'splash.png'), height, width, centred({ scale: 0.3, background: LOGO_BACKGROUND })],
  ]),
  ['logo.svg', res('drawable', 'splash.png'), 480, 320, centred({ scale: 0.3, background: LOGO_BACKGROUND })],
  // iOS: the one 1024 pt icon Xcode makes every size from, and the launch screen's image, which
  // fills the screen from its centre (a phone shows about the middle half of its width).
  ['logo.svg', ios('AppIcon.appiconset/AppIcon-512@2x.png'), 1024, 1024, centred({ scale: 0.8, background: LOGO_BACKGROUND, opaque: true })],
  [
    'logo.svg',
    ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ios(`Splash.imageset/${name}`)),
    2732,
    2732,
    centred({ scale: 0.18, background: LOGO_BACKGROUND, opaque: true }),
  ],
];

const only = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [source, outputs, width, height, layout = plain] of jobs) {
    const targets = [outputs].flat();
    if (only.length && !only.some((name) => source.includes(name) || targets.some((target) => target.includes(name)))) continue;
    const svg = await readFile(join(art, source), 'utf8');
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>
        html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
        body { width: ${width}px; height: ${height}px; position: relative; }
        svg { display: block; width: 100%; height: 100%; }
      </style></head><body>${layout(svg)}</body></html>`,
    );
    const jpeg = targets[0].endsWith('.jpg');
    let image = await page.screenshot({
      type: jpeg ? 'jpeg' : 'png',
      ...(jpeg ? { quality: 92 } : { omitBackground: true }),
      clip: { x: 0, y: 0, width, height },
    });
    if (layout.opaque) image = opaquePng(image);
    for (const target of targets) {
      await mkdir(dirname(join(root, target)), { recursive: true });
      await writeFile(join(root, target), image);
    }
    console.log(`${source} -> ${targets.join(', ')} (${width}x${height})`);
  }
} finally {
  await browser.close();
}
