import type { RouteTable } from './system/navigator';
import { later } from './system/lazy';
import { Landing } from './screen/landing';

const loaders = {
  login: () => import('./screen/auth/login'),
  signup: () => import('./screen/auth/signup'),
  registered: () => import('./screen/auth/registered'),
  inviteFriends: () => import('./screen/dashboard/invite-friends'),
  formSubmission: () => import('./screen/forms/submission'),
  dashboard: () => import('./screen/dashboard'),
  crops: () => import('./screen/dashboard/crop'),
  cropDetail: () => import('./screen/dashboard/crop/detail'),
  news: () => import('./screen/dashboard/crop/news'),
};

const Login = later(loaders.login, 'Login');
const Signup = later(loaders.signup, 'Signup');
const Registered = later(loaders.registered, 'Registered');
const InviteFriends = later(loaders.inviteFriends, 'InviteFriends');
const FormSubmission = later(loaders.formSubmission, 'FormSubmission');
const Dashboard = later(loaders.dashboard, 'Dashboard');
const Crops = later(loaders.crops, 'Crops');
const CropDetail = later<{ crop: Record<string, unknown> }>(loaders.cropDetail, 'CropDetail');
const News = later(loaders.news, 'News');

/** The crop that "/crop-detail" opens. */
const CASSAVA = Object.freeze({ id: 1, name: 'cassava' });

/** The named routes; each opening builds a new screen. */
export const routes: RouteTable = {
  '/landing': () => <Landing />,
  '/login': () => <Login />,
  '/signup': () => <Signup />,
  '/registered': () => <Registered />,
  '/invite-friends': () => <InviteFriends />,
  '/form-submission': () => <FormSubmission />,
  '/dashboard': () => <Dashboard />,
  '/crops': () => <Crops />,
  '/crop-detail': () => <CropDetail crop={{ ...CASSAVA }} />,
  '/news': () => <News />,
};

/** Fetches the screens a user is most likely to open next, once the first screen is up. */
export function prefetchLikelyScreens(): void {
  const fetchAll = () => {
    for (const load of [loaders.login, loaders.dashboard, loaders.signup]) void load().catch(() => undefined);
  };
  if ('requestIdleCallback' in window) window.requestIdleCallback(fetchAll, { timeout: 2000 });
  else setTimeout(fetchAll, 500);
}
