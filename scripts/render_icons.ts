// Renders the app's PNG icons from their SVG drawings: `npx tsx scripts/render_icons.ts`.
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ICONS = fileURLToPath(new URL('../app/public/icons/', import.meta.url));
const RENDERINGS: Array<[source: string, size: number, target: string]> = [
  ['icon.svg', 192, 'icon-192.png'],
  ['icon.svg', 512, 'icon-512.png'],
  ['icon-maskable.svg', 512, 'icon-maskable-512.png'],
  ['icon-maskable.svg', 180, 'apple-touch-icon.png'],
];

for (const [source, size, target] of RENDERINGS) {
  // The density makes a drawing 512 units wide rasterise at its target size, so `resize` need not
  // blur or enlarge it: at 72 one unit is one pixel, and size 192 gives 72 × 192 / 512 = 27.
  await sharp(`${ICONS}${source}`, { density: (72 * size) / 512 }).resize(size, size).png({ compressionLevel: 9 }).toFile(`${ICONS}${target}`);
  console.log(`${target}: ${size}×${size}`);
}
