import type { ReactNode } from 'react';
import { css, myColors, type Swatch } from '../system/myColors';

export interface ButtonProps {
  onPressed?: () => void;
  text?: string;
  /** The face colour; with `light` given, the colour of the label instead. */
  color?: number | Swatch;
  /** Given at all (true or false): a white face with the label in `color`. */
  light?: boolean;
  icon?: ReactNode;
  /** Accepted for callers that pass it; it does not change the button. */
  textColor?: number;
  /** Exactly true: as wide as the space it is given; otherwise 120 wide. */
  block?: boolean;
}

const WHITE = 0xffffffff;

/** The app's rounded button: 40 high, corner radius 10, a 1-wide primary border. */
export function Button({ onPressed, text, color, light, icon, block }: ButtonProps) {
  const lightFace = light !== undefined;
  const face = lightFace ? WHITE : (color ?? myColors.pcolor);
  const label = lightFace ? (color ?? myColors.pcolor) : WHITE;
  return (
    <button
      type="button"
      className={`app-button${block === true ? ' app-button-block' : ''}`}
      style={{ background: css(face), color: css(label) }}
      disabled={!onPressed}
      onClick={onPressed}
    >
      <span className="app-button-label">
        {text}
        {icon !== undefined && (
          <>
            {'\u00a0\u00a0'}
            <span className="app-button-icon">{icon}</span>
          </>
        )}
      </span>
    </button>
  );
}
