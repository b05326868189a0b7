// Reads the screen pictures `xwd` takes of an X display (true-colour, 24 or 32 bits a pixel, as Xvfb gives).

/** @returns {{ width: number, height: number, rgb: (x: number, y: number) => [number, number, number] }} */
export function readXwd(buf) {
  const f = (i) => buf.readUInt32BE(i * 4);
  const headerSize = f(0);
  const [format, width, height, byteOrder, bpp, bytesPerLine] = [f(2), f(4), f(5), f(7), f(11), f(12)];
  const [redMask, greenMask, blueMask, ncolors] = [f(14), f(15), f(16), f(19)];
  if (format !== 2 || (bpp !== 32 && bpp !== 24)) throw new Error(`not a true-colour picture (format ${format}, ${bpp} bits)`);
  const data = headerSize + ncolors * 12;
  const shift = (m) => 31 - Math.clz32(m & -m);
  const step = bpp / 8;
  const rgb = (x, y) => {
    const at = data + y * bytesPerLine + x * step;
    let v = 0;
    for (let k = 0; k < step; k++) v |= buf[at + (byteOrder === 0 ? k : step - 1 - k)] << (8 * k);
    v >>>= 0;
    return [(v & redMask) >>> shift(redMask), (v & greenMask) >>> shift(greenMask), (v & blueMask) >>> shift(blueMask)];
  };
  return { width, height, rgb };
}
