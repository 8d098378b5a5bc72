/** Writes an H.264 bit string: fixed-width fields and Exp-Golomb codes, most significant bit first. */
export class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  bit(value: number): this {
    this.current = (this.current << 1) | (value & 1);
    this.used += 1;
    if (this.used === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.used = 0;
    }
    return this;
  }

  bits(value: number, width: number): this {
    for (let shift = width - 1; shift >= 0; shift -= 1) this.bit((value >>> shift) & 1);
    return this;
  }

  /** Unsigned Exp-Golomb, ue(v). */
  ue(value: number): this {
    const code = value + 1;
    const width = 32 - Math.clz32(code);
    return this.bits(0, width - 1).bits(code, width);
  }

  /** Signed Exp-Golomb, se(v). */
  se(value: number): this {
    return this.ue(value > 0 ? 2 * value - 1 : -2 * value);
  }

  get aligned(): boolean {
    return this.used === 0;
  }

  alignWithZeros(): this {
    while (!this.aligned) this.bit(0);
    return this;
  }

  byte(value: number): this {
    if (this.aligned) this.bytes.push(value & 0xff);
    else this.bits(value, 8);
    return this;
  }

  /** rbsp_trailing_bits: a one, then zeros to the byte boundary. */
  trailingBits(): this {
    return this.bit(1).alignWithZeros();
  }

  toBuffer(): Buffer {
    if (!this.aligned) throw new Error('bit string is not byte-aligned');
    return Buffer.from(this.bytes);
  }
}
