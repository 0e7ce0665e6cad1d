/** A 32-bit ARGB colour read from hexadecimal text ("#2979ff", "80FF0000"). */
export class HexColor {
  readonly value: number;

  constructor(hexColor: string) {
    this.value = HexColor._getColorFromHex(hexColor);
  }

  private static _getColorFromHex(hexColor: string): number {
    let hex = hexColor.toUpperCase().replaceAll('#', '');
    if (hex.length === 6) hex = 'FF' + hex;
    if (!/^[0-9A-F]+$/.test(hex)) throw new Error(`Not a hexadecimal colour: ${hexColor}`);
    // BigInt keeps texts longer than 13 digits exact before the cut to 32 bits.
    return Number(BigInt.asUintN(32, BigInt('0x' + hex)));
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  /** CSS form of the colour. */
  toCss(): string {
    const v = this.value;
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a})`;
  }
}
