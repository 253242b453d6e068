import { useEffect, useLayoutEffect } from 'react';
import { statusBar, type StatusIcons } from '../platform/status-bar';
import { useIsTopRoute } from './navigator';

/**
 * Sets the transparent status bar with dark or light icons while the screen is on top.
 * `underChildren`: a screen that holds whole screens (the dashboard's tabs) sets its style
 * first, so that the screen it shows has the last word, as it would drawing after it.
 */
export function useStatusBar(icons: StatusIcons, underChildren = false): void {
  const top = useIsTopRoute();
  const useWhen = underChildren ? useLayoutEffect : useEffect;
  useWhen(() => {
    if (top) statusBar.current.set(icons);
  }, [top, icons]);
}
