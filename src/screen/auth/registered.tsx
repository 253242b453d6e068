import registeredPicture from '../../assets/images/registered.png';
import { myColors } from '../../system/myColors';
import { useNavigator } from '../../system/navigator';
import { useStatusBar } from '../../system/status-bar';
import { Button } from '../../widgets/button';
import './signup.css';

/** Confirms a new account; "Start Now" puts the dashboard in its place. */
export function Registered() {
  const navigator = useNavigator();
  useStatusBar('dark');

  async function start() {
    navigator.replaceNamed('/dashboard');
  }

  return (
    <main className="registered safe-area">
      <div className="registered-body">
        <img src={registeredPicture} alt="" className="registered-picture" />
        <h1 className="registered-title">You are now registered.</h1>
        <p className="registered-text">Now you can start submitting forms and more...</p>
      </div>
      <div className="registered-actions">
        <Button text="Start Now" block color={myColors.pcolor} onPressed={() => void start()} />
      </div>
    </main>
  );
}
