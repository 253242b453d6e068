import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

/**
 * The toolkit's controls in Material mode. Loaded with the first screen that uses one, so the
 * first screen of the app does not wait for the toolkit. The system back action stays with the
 * app's own navigator.
 */
setupIonicReact({ mode: 'md', hardwareBackButton: false });
