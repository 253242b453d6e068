import { createRoot } from 'react-dom/client';

// The smallest Vite React page, measured beside the app as the baseline of a cold start.
createRoot(document.getElementById('root')!).render(<p>Blank page</p>);
