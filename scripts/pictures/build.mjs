// Renders the drawings in scripts/pictures/src/ to PNGs under src/assets/img/ at 1x, 2x and 3x.
// Each drawing's width and height give its 1x size in px. The SVG icons under src/assets/icons/
// are shipped as they are and only checked here. The app's own icon (scripts/pictures/app-icon/) is
// rendered at the square sizes an installed web app is shown at, named app-icon-<size>.png.
//
//   node scripts/pictures/build.mjs                 write the PNGs (only files whose bytes change)
//   node scripts/pictures/build.mjs --check         fail when a PNG is stale or missing, an icon is malformed,
//                                                   or the app refers to a picture that does not exist
//   node scripts/pictures/build.mjs --sheet x.png   also compose every picture onto one contact sheet
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const sourceDir = join(root, 'scripts', 'pictures', 'src');
const imgDir = join(root, 'src', 'assets', 'img');
const iconDir = join(root, 'src', 'assets', 'icons');
const SCALES = [1, 2, 3];
const appIcon = join(root, 'scripts', 'pictures', 'app-icon', 'app-icon.svg');
// Browsers ask an installable app for 192 and 512 px; 180 px is the home-screen icon of iOS.
const APP_ICON_SIZES = [180, 192, 512];

function listFiles(dir, ext) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => join(e.parentPath ?? e.path, e.name))
    .sort();
}

function baseSize(svg, file) {
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1]);
  if (!Number.isInteger(width) || !Number.isInteger(height)) {
    throw new Error(`${relative(root, file)}: the svg element needs whole-pixel width and height`);
  }
  return { width, height };
}

function outputName(rel, scale) {
  const base = rel.replace(/\.svg$/, '');
  return scale === 1 ? `${base}.png` : `${base}@${scale}x.png`;
}

async function render(svg, width, height, scale) {
  return sharp(Buffer.from(svg), { density: 72 * scale })
    .resize(width * scale, height * scale, { fit: 'fill' })
    .png({ compressionLevel: 9, adaptiveFiltering: false })
    .toBuffer();
}

async function renderAll() {
  const outputs = [];
  for (const file of listFiles(sourceDir, '.svg')) {
    const svg = readFileSync(file, 'utf8');
    const { width, height } = baseSize(svg, file);
    const rel = relative(sourceDir, file);
    for (const scale of SCALES) {
      outputs.push({
        path: join(imgDir, outputName(rel, scale)),
        data: await render(svg, width, height, scale),
        scale,
      });
    }
  }
  const icon = readFileSync(appIcon, 'utf8');
  const { width } = baseSize(icon, appIcon);
  for (const size of APP_ICON_SIZES) {
    outputs.push({
      path: join(imgDir, `app-icon-${size}.png`),
      data: await render(icon, width, width, size / width),
      scale: size / width,
    });
  }
  return outputs;
}

function checkIcons() {
  const problems = [];
  for (const file of listFiles(iconDir, '.svg')) {
    const svg = readFileSync(file, 'utf8');
    if (!/<svg[^>]*\sviewBox="/.test(svg)) problems.push(`${relative(root, file)}: no viewBox`);
    // Hosting screens restyle icons through fill or color; a fixed colour on a shape would defeat that.
    if (/(fill|stroke)="#/.test(svg)) problems.push(`${relative(root, file)}: fixed colour`);
  }
  return problems;
}

function checkReferences() {
  const problems = [];
  const assets = join(root, 'src', 'assets');
  const files = listFiles(join(root, 'src'), '.ts')
    .concat(
      listFiles(join(root, 'src'), '.html'),
      listFiles(join(root, 'src'), '.scss'),
      listFiles(join(root, 'src'), '.webmanifest'),
    )
    .filter((f) => !f.startsWith(assets));
  for (const file of files) {
    for (const [, path] of readFileSync(file, 'utf8').matchAll(/assets\/((?:img|icons)\/[\w@./-]+\.(?:png|svg))/g)) {
      if (!existsSync(join(assets, path))) problems.push(`${relative(root, file)}: assets/${path} does not exist`);
    }
  }
  return problems;
}

async function contactSheet(outputs, target) {
  const cell = 168;
  const pad = 12;
  const tiles = [];
  // Each picture on the ground it is shown on.
  const grounds = { ok: '#25c164', attention: '#ead224', caution: '#f48e31', warning: '#dd4747' };
  Object.assign(grounds, { unclear: '#6558e3', imported: '#cc5aaf', retry: '#000000', error: '#000000' });
  Object.assign(grounds, { not_found_error: '#000000', online: '#134660', offline: '#134660', unknown: '#134660' });
  for (const o of outputs.filter((x) => x.scale === 3)) {
    const name = /([\w-]+)@3x\.png$/.exec(o.path)[1];
    tiles.push({ data: o.data, bg: grounds[name] ?? '#ffffff' });
  }
  for (const file of listFiles(iconDir, '.svg')) {
    for (const colour of ['#134660', '#dd4747']) {
      const svg = readFileSync(file, 'utf8').replace('<svg ', `<svg color="${colour}" `);
      tiles.push({
        data: await sharp(Buffer.from(svg), { density: 72 * 4 })
          .png()
          .toBuffer(),
        bg: '#ffffff',
      });
    }
  }
  const columns = 8;
  const rows = Math.ceil(tiles.length / columns);
  const composites = [];
  for (const [i, tile] of tiles.entries()) {
    const left = (i % columns) * (cell + pad) + pad;
    const top = Math.floor(i / columns) * (cell + pad) + pad;
    const fitted = await sharp(tile.data)
      .resize(cell - 16, cell - 16, { fit: 'inside' })
      .toBuffer();
    const back = await sharp({ create: { width: cell, height: cell, channels: 4, background: tile.bg } })
      .composite([{ input: fitted, gravity: 'center' }])
      .png()
      .toBuffer();
    composites.push({ input: back, left, top });
  }
  await sharp({
    create: {
      width: columns * (cell + pad) + pad,
      height: rows * (cell + pad) + pad,
      channels: 4,
      background: '#e9eef1',
    },
  })
    .composite(composites)
    .png()
    .toFile(target);
}

async function main() {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const sheetAt = args.indexOf('--sheet');
  const outputs = await renderAll();
  const problems = [...checkIcons()];
  let written = 0;
  for (const o of outputs) {
    const current = existsSync(o.path) ? readFileSync(o.path) : undefined;
    if (current?.equals(o.data)) continue;
    if (check) {
      problems.push(`${relative(root, o.path)} is ${current ? 'stale' : 'missing'}: run npm run pictures`);
    } else {
      mkdirSync(dirname(o.path), { recursive: true });
      writeFileSync(o.path, o.data);
      written++;
    }
  }
  if (check) problems.push(...checkReferences());
  if (sheetAt >= 0) await contactSheet(outputs, args[sheetAt + 1]);
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log(check ? `${outputs.length} pictures up to date` : `${outputs.length} pictures, ${written} written`);
}

await main();
