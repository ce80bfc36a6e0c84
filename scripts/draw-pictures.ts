// Draws the pictures the app and the server ship: the app's icons, tab icons and small pictures
// into app/static/, the server's default, demo and placeholder pictures into
// server/static/uploads/icon/. Run: npx tsx scripts/draw-pictures.ts [file name…]
import fs from 'node:fs';
import path from 'node:path';
import type { Drawing } from './pictures/drawing.js';
import { appIcons } from './pictures/drawings/app-icons.js';
import { circlePictures } from './pictures/drawings/circle-pictures.js';
import { defaultPictures } from './pictures/drawings/default-pictures.js';
import { homePictures } from './pictures/drawings/home-pictures.js';
import { joinPictures } from './pictures/drawings/join-pictures.js';
import { fileSelectorPictures } from './pictures/drawings/file-selector-pictures.js';
import { placeholders } from './pictures/drawings/placeholders.js';
import { posterBackgrounds } from './pictures/drawings/poster-backgrounds.js';
import { tabIcons } from './pictures/drawings/tab-icons.js';

const root = path.resolve(import.meta.dirname, '..');
const drawings: Drawing[] = [...tabIcons, ...defaultPictures, ...placeholders, ...circlePictures, ...homePictures, ...joinPictures, ...posterBackgrounds, ...appIcons, ...fileSelectorPictures];

// Names given on the command line redraw only those pictures.
const wanted = new Set(process.argv.slice(2));
const unknown = [...wanted].filter((name) => !drawings.some((d) => path.basename(d.file) === name));
if (unknown.length > 0) {
  console.error(`no picture is called ${unknown.join(', ')}`);
  process.exit(1);
}

for (const drawing of drawings) {
  if (wanted.size > 0 && !wanted.has(path.basename(drawing.file))) continue;
  const picture = drawing.draw();
  const file = path.join(root, drawing.file);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, picture.png());
  console.log(`wrote ${drawing.file} (${picture.width}×${picture.height})`);
}
