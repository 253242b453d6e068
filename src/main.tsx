import './system/theme.css';
import './system/screens.css';
import { loadEnvFile } from './platform/env-file';
import { prefetchLikelyScreens } from './routes';
import { setEnvironment } from './services/general';
import { showRoot } from './system/first-screen';
import { Tarvola } from './tarvola';

/**
 * Start-up: read ".env" into the environment map, then show the root view, taking over the
 * drawing of its first screen that the page shows meanwhile. The page began fetching ".env"
 * along with the scripts, so the read mostly finds it there.
 */
export async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  setEnvironment(await loadEnvFile());
  showRoot(element, <Tarvola />);
  // the screens a tap is likely to open are fetched once the first one is up, not while it draws
  afterFirstScreen(prefetchLikelyScreens);
}

/** Runs `then` a moment after the page and the first screen's pictures and fonts have loaded. */
function afterFirstScreen(then: () => void) {
  const soon = () => setTimeout(then, 300);
  if (document.readyState === 'complete') soon();
  else window.addEventListener('load', soon, { once: true });
}

void main();
