/** The app's fixed colours, as 32-bit ARGB values, and the shade tables of the four swatches. */

export type Swatch = Readonly<Record<number, number>> & { readonly value: number };

/**
 * Copies the shades into a new frozen object, so the result does not share the table passed in;
 * `value` holds the base colour beside the numeric keys.
 */
function swatch(value: number, shades: Record<number, number>): Swatch {
  return Object.freeze({ ...shades, value });
}

/**
 * All ten shades are the same colour, so picking a lighter or darker one changes nothing.
 */
export const pcs = Object.freeze({
  900: 0xff30c7b8, 800: 0xff30c7b8, 700: 0xff30c7b8, 600: 0xff30c7b8, 500: 0xff30c7b8,
  400: 0xff30c7b8, 300: 0xff30c7b8, 200: 0xff30c7b8, 100: 0xff30c7b8, 50: 0xff30c7b8,
});
export const graySwatch = Object.freeze({
  900: 0xff102a43, 800: 0xff243b53, 700: 0xff334e68, 600: 0xff486581, 500: 0xff627d98,
  400: 0xff829ab1, 300: 0xff9fb3c8, 200: 0xffbcccdc, 100: 0xffd9e2ec, 50: 0xfff0f4f8,
});
export const yellowSwatch = Object.freeze({
  900: 0xff8d2b0b, 800: 0xffb44d12, 700: 0xffcb6e17, 600: 0xffde911d, 500: 0xfff0b429,
  400: 0xfff0b429, 300: 0xfffadb5f, 200: 0xfffce588, 100: 0xfffff3c4, 50: 0xfffffbea,
});
/**
 * Keys 1 and 2 lie outside the 50 to 900 scale and are no lightness steps.
 */
export const greenSwatch = Object.freeze({
  900: 0xff014d40, 800: 0xff0c6b58, 700: 0xff147d64, 600: 0xff199473, 500: 0xff30c7b8,
  400: 0xff3ebd93, 300: 0xff65d6ad, 200: 0xff8eedc7, 100: 0xffc6f7e2, 50: 0xffeffcf6,
  1: 0xff81d17e, 2: 0xff01a7a5,
});

/**
 * Green's base colour equals none of its shades, while gray's and yellow's equal their shade 500.
 */
export const myColors = Object.freeze({
  pcolor: swatch(0xff30c7b8, pcs),
  pcolor2: 0xff3ad29f,
  white: 0xfffefefe,
  black: 0xff373435,
  gray: swatch(0xff627d98, graySwatch),
  green: swatch(0xff27ab83, greenSwatch),
  yellow: swatch(0xfff0b429, yellowSwatch),
  purple: 0xff736ff4,
});

/** A colour as CSS text, optionally at another opacity (0 to 1). */
export function css(color: number | Swatch, opacity?: number): string {
  const argb = typeof color === 'number' ? color : color.value;
  // `??` keeps an explicit opacity of 0; a given opacity replaces the colour's own alpha rather
  // than multiplying it.
  const alpha = opacity ?? ((argb >>> 24) & 0xff) / 255;
  // For example, 0xff30c7b8 at opacity 0.5 gives "rgba(48, 199, 184, 0.5)"; `Number` drops the
  // trailing zeros `toFixed` leaves.
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(3))})`;
}
