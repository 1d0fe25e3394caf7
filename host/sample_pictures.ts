// Pictures for the demo's picture viewer, made here as PNG files (a colour gradient with a
// stripe, one hue per picture) and handed out by the stand-in file service.
import { deflateSync } from "node:zlib";

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of width x height whose pixels `pixel(x, y)` gives as [r, g, b]. */
export function png(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Uint8Array {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(
    Buffer.concat([
      signature,
      chunk("IHDR", ihdr),
      chunk("IDAT", deflateSync(raw)),
      chunk("IEND", new Uint8Array(0)),
    ]),
  );
}

const HUES: Array<[number, number, number]> = [
  [230, 90, 40],
  [40, 150, 90],
  [50, 100, 220],
];

/** The stored paths (under "/im-file/download/") and bytes of the demo pictures. */
export function samplePictures(): Array<{ path: string; bytes: Uint8Array }> {
  return HUES.map(([r, g, b], i) => ({
    path: `im/demo/photo-${i + 1}.png`,
    bytes: png(480, 320, (x, y) => {
      const stripe = Math.abs(x - y - 80 * i) < 18 ? 1 : 0;
      const f = 0.45 + (0.55 * x) / 480;
      return stripe ? [255, 255, 255] : [Math.round(r * f), Math.round(g * f), Math.round(b * (1.2 - f))];
    }),
  }));
}
