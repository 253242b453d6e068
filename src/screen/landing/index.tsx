import { useEffect, useRef } from 'react';
import logo from '../../assets/images/logo.png';
import { Auth } from '../../services/auth';
import { useAlive, useNavigator } from '../../system/navigator';
import { useStatusBar } from '../../system/status-bar';
import { Button } from '../../widgets/button';
import { myColors } from '../../system/myColors';

/** The first screen: the product and the two ways in. A signed-in user goes on to the dashboard. */
export function Landing() {
  const navigator = useNavigator();
  const alive = useAlive();
  const checked = useRef(false);
  useStatusBar('dark');

  useEffect(() => {
    // The stored-user check runs once for this landing screen; coming back to it does not repeat it.
    if (checked.current) return;
    checked.current = true;
    new Auth()
      .user()
      .then((record) => {
        if (record && alive()) navigator.pushNamed('/dashboard');
      })
      .catch((error: unknown) => console.error(error));
  }, [alive, navigator]);

  return (
    <main className="landing">
      <div className="landing-header">
        <img src={logo} alt="Tarvola" className="landing-logo" />
        <h1 className="landing-title">Let&apos;s get started</h1>
        <p className="landing-text">
          Tarvola™ is a fully featured program for real-time tracking of seed production, including pre-planting
          planning, registration of seed fields, crop management, harvesting, quality assessment and quality assertion.
        </p>
      </div>
      <div className="landing-actions">
        <div className="landing-half">
          <Button text="Register" block color={myColors.pcolor} onPressed={() => navigator.pushNamed('/signup')} />
        </div>
        <div className="landing-half">
          <Button text="Login" block light onPressed={() => navigator.pushNamed('/login')} />
        </div>
      </div>
    </main>
  );
}
