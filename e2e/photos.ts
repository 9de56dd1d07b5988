// Camera-sized pictures made in the page, and what a JPEG's bytes say of themselves. Plain functions,
// free of the test runner, so the benchmarks use them too.
import type { Page } from 'playwright-core';

/**
 * A picture as a 12-megapixel phone camera hands it over (4000 x 3000, JPEG quality 92): soft light,
 * shapes, and the fine grain of a sensor, which is what makes camera photos weigh what they do.
 */
export async function cameraPicture(page: Page, width = 4000, height = 3000): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      const light = g.createLinearGradient(0, 0, w, h);
      light.addColorStop(0, '#c9b79c');
      light.addColorStop(0.5, '#6f8a6a');
      light.addColorStop(1, '#2e3b4e');
      g.fillStyle = light;
      g.fillRect(0, 0, w, h);
      for (let i = 0; i < 400; i++) {
        const x = (i * 7919) % w;
        const y = (i * 104729) % h;
        g.fillStyle = `hsl(${(i * 37) % 360} 35% ${30 + (i % 40)}%)`;
        g.beginPath();
        g.arc(x, y, 20 + (i % 9) * 25, 0, Math.PI * 2);
        g.fill();
      }
      const image = g.getImageData(0, 0, w, h);
      const px = image.data;
      // Texture at two scales: blocks of 6 px that survive scaling down, and a pixel's own grain.
      let seed = 12345;
      const blocks = new Int8Array(Math.ceil(w / 6) * Math.ceil(h / 6));
      for (let i = 0; i < blocks.length; i++) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        blocks[i] = ((seed >> 16) % 41) - 20;
      }
      const across = Math.ceil(w / 6);
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const grain = ((seed >> 16) % 25) - 12 + blocks[Math.floor(y / 6) * across + Math.floor(x / 6)]!;
          const i = (y * w + x) * 4;
          px[i] = px[i]! + grain;
          px[i + 1] = px[i + 1]! + grain;
          px[i + 2] = px[i + 2]! + grain;
        }
      }
      g.putImageData(image, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.92).split(',')[1]!;
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's frame header; null when the bytes are no JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // Start-of-frame markers (baseline, progressive, ...), but not DHT, JPG and DAC.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return null;
}

/** A JPEG that is all there: it begins with its start marker and ends with its end marker. */
export function isWholeJpeg(bytes: Buffer): boolean {
  return jpegSize(bytes) !== null && bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9;
}
