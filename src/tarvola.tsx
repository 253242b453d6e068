import { routes } from './routes';
import { Navigator, useNavigatorStore } from './system/navigator';
import { ToastHost } from './system/toast';

/** The root view: the navigation stack, opened on one landing screen, under the app-wide toast layer. */
export function Tarvola() {
  const store = useNavigatorStore(routes, '/landing');
  return (
    <div className="app-root">
      <Navigator store={store} />
      <ToastHost />
    </div>
  );
}
