/*
 * Renders a slide-in menu from a table of entries and runs the tapped entry's action. The parent
 * owns the open state: this code only reads `open` and asks for closing through `onClose`.
 * Navigation entries go through the shared navigator, while support and sign-out are asynchronous
 * and handle the failures of their awaited calls themselves, because the click handler discards
 * the promise they return.
 */
import type { ReactNode } from 'react';
import logo from '../assets/images/logo.png';
import { urlLauncher } from '../platform/url-launcher';
import { Auth } from '../services/auth';
import { Http } from '../services/http';
import { settings } from '../settings';
import { MaterialIcon, MdiIcon } from '../widgets/icons';
import { later } from './lazy';
import { useNavigator } from './navigator';
import { showErrorToast } from './toast';

/**
 * The import sits inside a function, so loading the menu does not by itself load this screen's
 * module.
 */
const ShowUsers = later(() => import('../screen/dashboard/crop/show-users'), 'ShowUsers');
const ContactExpert = later(() => import('../screen/dashboard/crop/contact-expert'), 'ContactExpert');

/**
 * `label` is also the React key of the list item, so it must be unique among the entries.
 */
interface Entry {
  label: string;
  icon: ReactNode;
  /** Taps without an action leave the drawer open and change nothing. */
  onTap?: () => void | Promise<void>;
}

/** The app's main menu: a logo header over ten entries on the primary colour. */
export function AppDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const navigator = useNavigator();

  async function support() {
    onClose();
    const link = `mailto:${settings.supportEmail}`;
    try {
      // A false answer from `canLaunch` is only logged, just like a launch that throws.
      if (await urlLauncher.current.canLaunch(link)) await urlLauncher.current.launch(link);
      else console.error(`Could not launch ${link}`);
    } catch (error) {
      // a launcher that fails is only logged: the user sees nothing
      console.error(error);
    }
  }

  /** Signs out: the logout request goes with the record's token, then the record goes, then only login is left. */
  async function logOut() {
    onClose();
    const auth = new Auth();
    try {
      // Read before `auth.logout()`, since the request below is built from this record. With no
      // record the request is skipped, but the local sign-out and the move to login still happen.
      const record = await auth.user();
      // Not awaited, so a slow or unreachable server cannot delay signing out. It needs its own
      // `catch`, because the surrounding `try` does not see the rejection of a promise nobody
      // awaits.
      if (record) void new Http(record).get('/users/logout').catch((error: unknown) => console.log(String(error)));
      await auth.logout();
    } catch (error) {
      console.error(error);
      showErrorToast('Error logging out, please try again.');
      // Without this return a failed sign-out would still go on to the login screen.
      return;
    }
    navigator.resetNamed('/login');
  }

  // Where an action is a comma expression, `onClose()` runs first and the navigator's result is
  // returned.
  const entries: Entry[] = [
    { label: 'Dashboard', icon: <MaterialIcon name="dashboard" />, onTap: () => (onClose(), navigator.replaceNamed('/dashboard')) },
    { label: 'Verify Seed', icon: <MaterialIcon name="send" /> },
    { label: 'Show Users', icon: <MaterialIcon name="people" />, onTap: () => navigator.push(<ShowUsers />, { transition: 'slide' }) },
    { label: 'Seed Calculator', icon: <MdiIcon code={0xf0ec} /> },
    { label: 'Contact Expert', icon: <MdiIcon code={0xfeb6} />, onTap: () => navigator.push(<ContactExpert />, { transition: 'slide' }) },
    { label: 'Terms & Conditions', icon: <MdiIcon code={0xf005} /> },
    { label: 'Manage Saved Forms', icon: <MaterialIcon name="drafts" /> },
    { label: 'Invite Friends', icon: <MaterialIcon name="share" />, onTap: () => (onClose(), navigator.pushNamed('/invite-friends')) },
    { label: 'Support', icon: <MaterialIcon name="supervised_user_circle" />, onTap: support },
    { label: 'Log Out', icon: <MaterialIcon name="lock" />, onTap: logOut },
  ];

  // The drawer stays mounted while closed; `inert` then keeps its buttons out of reach of focus
  // and taps.
  return (
    <div className={`drawer${open ? ' drawer-open' : ''}`} aria-hidden={!open} inert={!open}>
      <div className="drawer-scrim" onClick={onClose} />
      <nav className="drawer-panel" aria-label="Menu">
        <div className="drawer-header">
          <img src={logo} alt="Tarvola" width={100} />
        </div>
        <ul className="drawer-entries">
          {entries.map((entry) => (
            <li key={entry.label}>
              <button type="button" className="drawer-entry" onClick={() => void entry.onTap?.()}>
                <span className="drawer-icon">{entry.icon}</span>
                <span className="drawer-label">{entry.label}</span>
              </button>
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}
