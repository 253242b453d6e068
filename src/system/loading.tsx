import { useState, type ReactNode } from 'react';
import logo from '../assets/images/logo.png';

/**
 * Wraps a screen's body. While `loading` is exactly true the body lies under a barrier that
 * takes every touch, with the logo turning once every 3 seconds above "Loading...".
 * The turn runs from the moment the view is created, so showing and hiding the overlay (or
 * rebuilding the screen) does not restart it.
 */
export function Loading({ loading, children }: { loading?: boolean; children?: ReactNode }) {
  const [createdAt] = useState(() => performance.now());
  return (
    <div className="loading-area">
      {children}
      {loading === true && (
        <div className="loading-barrier" role="progressbar" aria-label="Loading..." onPointerDown={swallow} onClick={swallow}>
          <div className="loading-indicator">
            <img
              src={logo}
              alt=""
              className="loading-logo"
              style={{ animationDelay: `${-(performance.now() - createdAt)}ms` }}
            />
            <div className="loading-text">Loading...</div>
          </div>
        </div>
      )}
    </div>
  );
}

function swallow(event: { stopPropagation(): void; preventDefault(): void }) {
  event.stopPropagation();
  event.preventDefault();
}
