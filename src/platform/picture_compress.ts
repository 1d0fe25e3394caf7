// Picture compression before upload: JPEG at a given quality, scaled down so that the picture
// stays at least minWidth x minHeight (never scaled up), orientation applied, metadata dropped.

export interface CompressOptions {
  minWidth: number;
  minHeight: number;
  /** 0 to 100. */
  quality: number;
}

export type PictureCompressor = (picture: Blob, options: CompressOptions) => Promise<Uint8Array>;

/** The browser's compressor: decode with createImageBitmap (honours EXIF orientation), draw, encode. */
export const canvasPictureCompressor: PictureCompressor = async (picture, options) => {
  const bitmap = await createImageBitmap(picture, { imageOrientation: "from-image" });
  const scale = Math.min(1, Math.max(options.minWidth / bitmap.width, options.minHeight / bitmap.height));
  const w = Math.max(1, Math.round(bitmap.width * scale));
  const h = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  ctx.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: options.quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
};

let compressor: PictureCompressor = canvasPictureCompressor;

export function setPictureCompressor(next: PictureCompressor): void {
  compressor = next;
}

export function getPictureCompressor(): PictureCompressor {
  return compressor;
}
