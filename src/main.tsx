import { createRoot } from 'react-dom/client';
import './system/theme.css';
import './system/screens.css';
import { loadEnvFile } from './platform/env-file';
import { prefetchLikelyScreens } from './routes';
import { setEnvironment } from './services/general';
import { Tarvola } from './tarvola';

/** Start-up: read ".env" into the environment map, then show the root view. */
export async function main(): Promise<void> {
  setEnvironment(await loadEnvFile());
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(<Tarvola />);
  prefetchLikelyScreens();
}

void main();
