import type { CSSProperties } from 'react';

/** A glyph of the "Material Design Icons" font, chosen by its code point. */
export function MdiIcon({ code, size, color, label }: { code: number; size?: number; color?: string; label?: string }) {
  const style: CSSProperties = { fontSize: size, color };
  return (
    <span className="mdi-glyph" style={style} role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true}>
      {String.fromCodePoint(code)}
    </span>
  );
}

/** One of the toolkit's Material icons, by its name ("menu", "keyboard_arrow_left", ...). */
export function MaterialIcon({ name, size, color, label }: { name: string; size?: number; color?: string; label?: string }) {
  const style: CSSProperties = { fontSize: size, color };
  return (
    <span className="material-glyph" style={style} role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true}>
      {name}
    </span>
  );
}
