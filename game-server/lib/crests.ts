/*
 * Draws a shield whose two palette colours and stripe pattern follow from the id. encodePng asks
 * for its pixels one by one. Finished buffers are kept per id and size, so repeated calls share
 * one Buffer.
 */
import { encodePng, type Rgba } from './png';

const PALETTE: Array<[number, number, number]> = [
  [196, 30, 58], [0, 82, 147], [0, 122, 61], [250, 190, 0], [30, 30, 30], [120, 40, 140], [0, 150, 170], [230, 110, 20],
  [140, 20, 30], [90, 160, 220],
];
export const CREST_SIZES = { small: 48, medium: 96, large: 160 } as const;
const cache = new Map<string, Buffer>();

/** A shield in two colours with a stripe pattern that differs per crest. */
export function crestPng(id: number, size: number): Buffer {
  const key = `${id}:${size}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const a = PALETTE[id % PALETTE.length];
  // Never the same entry as a for whole ids from 0 up: 2 * id + 1 is odd, so no multiple of ten.
  // Id 7 gives entries 7 and 2.
  const b = PALETTE[(id * 3 + 1) % PALETTE.length];
  const pattern = id % 4;
  const png = encodePng(size, (x, y): Rgba => {
    const u = x / size;
    const v = y / size;
    // The sides curve in from 55% of the height and meet at 95%; Math.max keeps the root from NaN
    // below that.
    const halfWidth = v < 0.55 ? 0.42 : 0.42 * Math.sqrt(Math.max(0, 1 - ((v - 0.55) / 0.4) ** 2));
    const inside = v > 0.06 && v < 0.95 && Math.abs(u - 0.5) < halfWidth;
    if (!inside) return [0, 0, 0, 0];
    const border = Math.abs(u - 0.5) > halfWidth - 0.04 || v < 0.1;
    if (border) return [250, 250, 250, 255];
    const stripe = pattern === 0 ? Math.floor(u * 6) % 2 === 0 : pattern === 1 ? Math.floor(v * 6) % 2 === 0 : pattern === 2 ? u + v < 1 : Math.abs(u - 0.5) < 0.12;
    const [r, g, bl] = stripe ? a : b;
    return [r, g, bl, 255];
  });
  cache.set(key, png);
  return png;
}
