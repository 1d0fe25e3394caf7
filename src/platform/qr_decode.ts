// QR codes in pictures: the picture's bytes are decoded by the browser, drawn on a canvas and
// scanned with jsQR (fetched on the first scan). Resolves with the code's text, or null when the
// picture holds none or is no picture the browser can decode. Tests install their own decoder.

export type QrDecoder = (bytes: Uint8Array) => Promise<string | null>;

export const canvasQrDecoder: QrDecoder = async (bytes) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return null;
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    const image = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    const { default: jsQR } = await import("jsqr");
    const code = jsQR(image.data, image.width, image.height);
    return code && code.data !== "" ? code.data : null;
  } finally {
    bitmap.close();
  }
};

const decoder: QrDecoder = async (bytes) =>
  typeof createImageBitmap === "function" ? canvasQrDecoder(bytes) : null;

export function qrDecoder(): QrDecoder {
  return decoder;
}
