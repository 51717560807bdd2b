// `npm run artwork`: every icon and splash picture of the app, made from art/icon.svg with sharp.
// The same source and the same sharp give the same bytes, so the committed files are what this writes;
// test/shell-projects checks that a run changes nothing.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import sharp from 'sharp';

/** The app's colours (www/css/app.css): the blue of the bars and the orange of the highlights. */
export const BLUE = '#094183';
export const DARK = '#0b1626';

const SOURCE = 'art/icon.svg';

/** One output file: a path relative to the repository root and its bytes. */
export interface Artwork {
  file: string;
  bytes: Buffer;
}

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
/** Android's densities and their scale against mdpi. */
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
/** Portrait splash sizes by density (landscape swaps them), as the launcher picks them. */
const SPLASH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** The source's two layers, each as a standalone SVG text. */
export function layers(svg: string): { background: string; motif: string } {
  const group = (id: string) => {
    const match = new RegExp(`<g id="${id}">[\\s\\S]*?\\n  </g>`).exec(svg);
    if (!match) throw new Error(`${SOURCE}: no group "${id}"`);
    return match[0];
  };
  return { background: group('background'), motif: group('motif') };
}

const svgOf = (body: string, size = 1024) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="${size}" height="${size}">${body}</svg>`;
/** The motif scaled about the centre (1 = as drawn in the full icon). */
const scaled = (motif: string, scale: number) =>
  `<g transform="translate(512 512) scale(${scale}) translate(-512 -512)">${motif}</g>`;
/** Every fill of the motif white: the silhouette for the notification and the themed icon. */
const white = (motif: string) => motif.replace(/fill="#[0-9a-fA-F]{6}"/g, 'fill="#ffffff"');
/** The silhouette without the pores, which would be holes too small to read at 24 px. */
const silhouette = (motif: string) => white(motif.replace(/<g class="pollen-pores"[\s\S]*?<\/g>/, ''));
/**
 * The notification icon at one density: the silhouette with a white outline of about 1.2 pixels at every
 * density, so that the thin blades still cover whole pixels at 24 px (mdpi) and the icon reads as boldly
 * there as at the higher densities.
 */
const notificationIcon = (motif: string, scale: number) =>
  svgOf(
    scaled(
      `<g stroke="#ffffff" stroke-width="${(40 / scale).toFixed(2)}" stroke-linejoin="round">${silhouette(motif)}</g>`,
      1.28,
    ),
  );

const png = (input: Buffer | string, size: number) =>
  sharp(Buffer.from(input), { density: 72 * (size / 1024) })
    .resize(size, size)
    .png({ compressionLevel: 9, adaptiveFiltering: false })
    .toBuffer();

/** A splash picture: the motif centred on a plain colour, about a third of the short side high. */
async function splash(motif: string, background: string, width: number, height: number): Promise<Buffer> {
  const side = Math.round(Math.min(width, height) * 0.55);
  const picture = await png(svgOf(scaled(motif, 1.1)), side);
  return sharp({ create: { width, height, channels: 4, background } })
    .composite([{ input: picture, gravity: 'center' }])
    .png({ compressionLevel: 9, adaptiveFiltering: false })
    .toBuffer();
}

const text = (value: string) => Buffer.from(value);
const json = (value: unknown) => text(`${JSON.stringify(value, null, 2)}\n`);

/** Every generated file, from the source's text. */
export async function artwork(svg: string): Promise<Artwork[]> {
  const { background, motif } = layers(svg);
  const out: Artwork[] = [];
  const add = (file: string, bytes: Buffer) => out.push({ file, bytes });
  const full = svgOf(background + motif);
  // The adaptive icon's front layers: the visible part is the inner 72 of 108 dp and the part every mask
  // leaves whole a circle of 66 dp, so the motif (radius 330 of 1024) is scaled to fit inside it.
  const front = svgOf(scaled(motif, 0.6));
  const round = svgOf(
    `<defs><clipPath id="c"><circle cx="512" cy="512" r="512" /></clipPath></defs><g clip-path="url(#c)">${background}${motif}</g>`,
  );

  // Android: the legacy icons, the adaptive icon's three layers, the notification icon, the splash.
  for (const [density, scale] of DENSITIES) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    add(`${dir}/ic_launcher.png`, await png(full, 48 * scale));
    add(`${dir}/ic_launcher_round.png`, await png(round, 48 * scale));
    add(`${dir}/ic_launcher_foreground.png`, await png(front, 108 * scale));
    add(`${dir}/ic_launcher_background.png`, await png(svgOf(background), 108 * scale));
    add(`${dir}/ic_launcher_monochrome.png`, await png(svgOf(scaled(white(motif), 0.6)), 108 * scale));
    add(
      `${ANDROID_RES}/drawable-${density}/ic_stat_marendal.png`,
      await png(notificationIcon(motif, scale), 24 * scale),
    );
    const [w, h] = SPLASH[density];
    for (const [night, colour] of [
      ['', BLUE],
      ['-night', DARK],
    ]) {
      add(`${ANDROID_RES}/drawable-port${night}-${density}/splash.png`, await splash(motif, colour, w, h));
      add(`${ANDROID_RES}/drawable-land${night}-${density}/splash.png`, await splash(motif, colour, h, w));
    }
  }
  add(`${ANDROID_RES}/drawable/splash.png`, await splash(motif, BLUE, 480, 320));
  add(`${ANDROID_RES}/drawable-night/splash.png`, await splash(motif, DARK, 480, 320));
  const adaptive = text(
    [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<!-- Made by scripts/artwork.ts from art/icon.svg -->',
      '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">',
      '    <background android:drawable="@mipmap/ic_launcher_background" />',
      '    <foreground android:drawable="@mipmap/ic_launcher_foreground" />',
      '    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />',
      '</adaptive-icon>',
      '',
    ].join('\n'),
  );
  add(`${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher.xml`, adaptive);
  add(`${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher_round.xml`, adaptive);

  // iOS: the 1024 px icon (light, dark and tinted appearances) and the launch screen's picture.
  const icons = `${IOS_ASSETS}/AppIcon.appiconset`;
  add(`${icons}/AppIcon-1024.png`, await flatten(await png(full, 1024), BLUE));
  add(`${icons}/AppIcon-1024-dark.png`, await flatten(await png(svgOf(motif), 1024), DARK));
  add(`${icons}/AppIcon-1024-tinted.png`, await flatten(await png(svgOf(white(motif)), 1024), '#000000'));
  const appearance = (value: string) => [{ appearance: 'luminosity', value }];
  add(
    `${icons}/Contents.json`,
    json({
      images: [
        { filename: 'AppIcon-1024.png', idiom: 'universal', platform: 'ios', size: '1024x1024' },
        {
          appearances: appearance('dark'),
          filename: 'AppIcon-1024-dark.png',
          idiom: 'universal',
          platform: 'ios',
          size: '1024x1024',
        },
        {
          appearances: appearance('tinted'),
          filename: 'AppIcon-1024-tinted.png',
          idiom: 'universal',
          platform: 'ios',
          size: '1024x1024',
        },
      ],
      info: { author: 'scripts/artwork.ts', version: 1 },
    }),
  );
  const splashes = `${IOS_ASSETS}/Splash.imageset`;
  add(`${splashes}/splash-2732x2732.png`, await splash(motif, BLUE, 2732, 2732));
  add(`${splashes}/splash-2732x2732-dark.png`, await splash(motif, DARK, 2732, 2732));
  add(
    `${splashes}/Contents.json`,
    json({
      images: [
        { filename: 'splash-2732x2732.png', idiom: 'universal' },
        { appearances: appearance('dark'), filename: 'splash-2732x2732-dark.png', idiom: 'universal' },
      ],
      info: { author: 'scripts/artwork.ts', version: 1 },
    }),
  );

  // The web page: the tab's icon and the manifest's icons (a maskable one with the motif in its safe zone).
  add('www/icon.png', await png(full, 512));
  add('www/img/icon-192.png', await png(full, 192));
  // The tab's icon: small, since the browser fetches it with every page load.
  add(
    'www/img/favicon-48.png',
    await sharp(await png(full, 48))
      .png({ palette: true, colours: 32, compressionLevel: 9 })
      .toBuffer(),
  );
  add('www/img/icon-maskable-512.png', await png(svgOf(background + scaled(motif, 0.8)), 512));
  add(
    'www/manifest.webmanifest',
    json({
      name: 'Marendal Pollen Count',
      short_name: 'Pollen Count',
      start_url: './',
      display: 'standalone',
      background_color: BLUE,
      theme_color: BLUE,
      icons: [
        { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icon.png', sizes: '512x512', type: 'image/png' },
        { src: 'img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    }),
  );
  return out;
}

/** App Store icons have no transparency: the picture on a plain colour. */
function flatten(picture: Buffer, background: string): Promise<Buffer> {
  return sharp(picture)
    .flatten({ background })
    .png({ compressionLevel: 9, adaptiveFiltering: false })
    .toBuffer();
}

/** The files that earlier artwork left and this one replaces: the template's stock pictures. */
export const REPLACED = [
  `${ANDROID_RES}/drawable-v24/ic_launcher_foreground.xml`,
  `${ANDROID_RES}/drawable/ic_launcher_background.xml`,
  `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
  `${IOS_ASSETS}/Splash.imageset/splash-2732x2732-1.png`,
  `${IOS_ASSETS}/Splash.imageset/splash-2732x2732-2.png`,
];

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(import.meta.dirname, '..');
  const files = await artwork(readFileSync(resolve(root, SOURCE), 'utf8'));
  for (const { file, bytes } of files) {
    mkdirSync(dirname(resolve(root, file)), { recursive: true });
    writeFileSync(resolve(root, file), bytes);
  }
  for (const file of REPLACED) rmSync(resolve(root, file), { force: true });
  console.log(`${files.length} files written from ${SOURCE}`);
}
