// Colours given as hex texts ("#5698FA", "#805698FA") turned into 32-bit ARGB values and CSS colours.

/**
 * Reads a hex colour text: upper-cased, every "#" removed, "FF" (opaque) put in front of six
 * digits; eight digits keep their own alpha. Anything but hex digits is refused.
 */
export function getColorFromHex(text: string): number {
  let hex = text.toUpperCase().replaceAll("#", "");
  if (hex.length === 6) hex = "FF" + hex;
  if (!/^[0-9A-F]+$/.test(hex)) throw new Error(`not a hex colour: ${text}`);
  return Number(BigInt("0x" + hex) & 0xffffffffn);
}

export class ColorUtil {
  /** The colour as a 32-bit ARGB value. */
  readonly value: number;

  constructor(hex: string) {
    this.value = getColorFromHex(hex);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** The colour for a style: "#RRGGBB" when opaque, else rgba(). */
  get css(): string {
    if (this.alpha === 0xff) {
      return "#" + (this.value & 0xffffff).toString(16).toUpperCase().padStart(6, "0");
    }
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  toString(): string {
    return this.css;
  }
}
