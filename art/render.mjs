// Renders the hand-drawn SVG sources in art/ to the raster images the app uses.
// Usage: node art/render.mjs
import { readFile, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const art = dirname(fileURLToPath(import.meta.url));
const images = join(art, '..', 'src', 'assets', 'images');

/** [source under art/, output under src/assets/images/, width, height] */
const jobs = [
  ['logo.svg', 'logo.png', 240, 240],
  ['auth-screen.svg', 'auth-screen.png', 560, 360],
  ['registered.svg', 'registered.png', 480, 400],
  ['default-avatar.svg', 'default-avatar.png', 240, 240],
  ['avatar-4.svg', 'avatar-4.jpg', 160, 160],
  ['marker.svg', 'marker.png', 96, 96],
  ['user-marker.svg', 'user-marker.png', 96, 96],
  ...['register', 'buy', 'sell', 'variety', 'kb', 'news', 'advert'].map((name) => [
    `cartoon/${name}.svg`,
    `cartoon/${name}.png`,
    320,
    320,
  ]),
];

/**
 * Each argument is matched as a substring of the source path, and one match is enough. `node
 * art/render.mjs avatar` therefore renders default-avatar.svg and avatar-4.svg, and `cartoon/`
 * renders the seven cartoons. Without arguments every job runs.
 */
const only = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [source, output, width, height] of jobs) {
    if (only.length && !only.some((name) => source.includes(name))) continue;
    const svg = await readFile(join(art, source), 'utf8');
    // The viewport equals the job's size and the device scale factor is 1, so one CSS pixel
    // becomes one image pixel: the 96x96 marker job gives a 96x96 file.
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>
        html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
        svg { display: block; width: ${width}px; height: ${height}px; }
      </style></head><body>${svg}</body></html>`,
    );
    const target = join(images, output);
    // Outputs such as cartoon/buy.png sit in a subfolder that may not exist yet; recursive also
    // makes an existing folder no error.
    await mkdir(dirname(target), { recursive: true });
    const jpeg = output.endsWith('.jpg');
    // JPEG has no alpha channel, so it keeps the page's default background and takes a quality.
    // PNG drops that background, which leaves the undrawn parts of the SVG transparent.
    await page.screenshot({
      path: target,
      type: jpeg ? 'jpeg' : 'png',
      ...(jpeg ? { quality: 92 } : { omitBackground: true }),
      clip: { x: 0, y: 0, width, height },
    });
    console.log(`${source} -> src/assets/images/${output} (${width}x${height})`);
  }
} finally {
  await browser.close();
}
