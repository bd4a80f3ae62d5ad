// Renders the phone launcher icons from src/assets/icon/icon-512.png (run after changing the icon).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { findChromium } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = 'data:image/png;base64,' + readFileSync(path.join(root, 'src/assets/icon/icon-512.png')).toString('base64');
const res = path.join(root, 'android/app/src/main/res');
/**
 * Pixel multipliers against the mdpi baseline. A 48-unit launcher icon comes out at 48, 72, 96,
 * 144 and 192 px, and the 108-unit adaptive foreground at 108, 162, 216, 324 and 432 px.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage();
await page.setContent('<canvas></canvas>');
// Decodes the icon once and keeps it on the page's window, so each later render can draw it
// synchronously. Being a data URL, it doesn't taint the canvas, which would make toDataURL throw.
await page.evaluate(async (src) => {
  const img = new Image();
  img.src = src;
  await img.decode();
  window.icon = img;
}, source);

/** kind: 'square' (opaque, for iOS), 'legacy' (as drawn), 'round' (circle), 'foreground' (adaptive, safe zone). */
async function render(size, kind) {
  const b64 = await page.evaluate(
    ({ size, kind }) => {
      const c = document.querySelector('canvas');
      // Assigning the width also resets the context's state, so the circular clip of a 'round'
      // render doesn't carry over into the next one.
      c.width = size;
      c.height = size;
      const g = c.getContext('2d');
      g.clearRect(0, 0, size, size);
      const img = window.icon;
      if (kind === 'square') {
        g.fillStyle = '#1f4e9c';
        g.fillRect(0, 0, size, size);
        // Draws 8% oversize and centred: at 1024 px the image starts at about -41 and is 1106
        // wide, which crops its outer edge. The fill shows through wherever the icon is
        // transparent.
        g.drawImage(img, -size * 0.04, -size * 0.04, size * 1.08, size * 1.08);
      } else if (kind === 'round') {
        g.beginPath();
        g.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
        g.clip();
        g.fillStyle = '#1f4e9c';
        g.fillRect(0, 0, size, size);
        g.drawImage(img, -size * 0.08, -size * 0.08, size * 1.16, size * 1.16);
      } else if (kind === 'foreground') {
        // Two thirds of the canvas: at 108 px the icon is 72 px wide with an 18 px transparent
        // margin on each side.
        const inner = size * (72 / 108);
        g.drawImage(img, (size - inner) / 2, (size - inner) / 2, inner, inner);
      } else {
        g.drawImage(img, 0, 0, size, size);
      }
      return c.toDataURL('image/png').split(',')[1];
    },
    { size, kind },
  );
  return Buffer.from(b64, 'base64');
}

for (const [name, scale] of Object.entries(densities)) {
  const dir = path.join(res, `mipmap-${name}`);
  writeFileSync(path.join(dir, 'ic_launcher.png'), await render(Math.round(48 * scale), 'legacy'));
  writeFileSync(path.join(dir, 'ic_launcher_round.png'), await render(Math.round(48 * scale), 'round'));
  writeFileSync(path.join(dir, 'ic_launcher_foreground.png'), await render(Math.round(108 * scale), 'foreground'));
}
// The same blue that render() fills behind the square and round icons; change them together.
writeFileSync(
  path.join(res, 'values/ic_launcher_background.xml'),
  '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#1F4E9C</color>\n</resources>\n',
);
writeFileSync(path.join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'), await render(1024, 'square'));
await browser.close();
console.log('launcher icons written');
