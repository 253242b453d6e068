// A PNG without its alpha channel: 8-bit RGBA in, 8-bit RGB out, every pixel laid over white.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Undoes the per-row filters of a decoded image data stream. */
function unfilter(data, width, height, channels) {
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = data[y * (stride + 1)];
    const row = data.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? out[x - channels] : 0;
      const corner = x >= channels ? up[x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up[x];
      else if (filter === 3) predicted = (left + up[x]) >> 1;
      else if (filter === 4) {
        const p = left + up[x] - corner;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up[x]), Math.abs(p - corner)];
        predicted = a <= b && a <= c ? left : b <= c ? up[x] : corner;
      } else if (filter !== 0) throw new Error(`unknown PNG filter ${filter}`);
      out[x] = (row[x] + predicted) & 0xff;
    }
  }
  return pixels;
}

export function opaquePng(png) {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let header;
  const idat = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = data;
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colour, , , interlace] = header.subarray(8);
  if (colour === 2) return png;
  if (depth !== 8 || colour !== 6 || interlace !== 0) throw new Error('only 8-bit RGBA PNGs without interlacing');
  const rgba = unfilter(inflateSync(Buffer.concat(idat)), width, height, 4);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const to = y * (width * 3 + 1) + 1 + x * 3;
      const alpha = rgba[from + 3] / 255;
      for (let c = 0; c < 3; c++) rows[to + c] = Math.round(rgba[from + c] * alpha + 255 * (1 - alpha));
    }
  }
  const rgbHeader = Buffer.from(header);
  rgbHeader[9] = 2;
  return Buffer.concat([SIGNATURE, chunk('IHDR', rgbHeader), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}
