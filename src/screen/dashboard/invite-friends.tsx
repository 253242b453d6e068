import { shareSheet } from '../../platform/share';
import { urlLauncher } from '../../platform/url-launcher';
import { env } from '../../services/general';
import { settings } from '../../settings';
import { Frame, useSignedIn } from '../../system/frame';
import { MdiIcon } from '../../widgets/icons';

/** The invitation text of the deployment, looked up at each tap; a missing one is the empty text. */
function invitation(): string {
  return env('INVITE_MESSAGE') ?? '';
}

async function openLink(link: string) {
  if (await urlLauncher.current.canLaunch(link)) await urlLauncher.current.launch(link);
  else console.log('cant launch');
}

/** A launcher or share sheet that fails (no share sheet, or the user cancels it) is only logged. */
function loggingFailures(act: () => Promise<void>) {
  act().catch((error: unknown) => console.error(error));
}

const TARGETS = [
  { label: 'WhatsApp', code: 0xf5a3, act: () => openLink(`whatsapp://send?text=${encodeURIComponent(invitation())}`) },
  { label: 'Twitter', code: 0xf544, act: () => openLink(`https://${settings.twitterHost}/intent/tweet?text=${encodeURIComponent(invitation())}`) },
  {
    label: 'Facebook',
    code: 0xf20c,
    act: () =>
      openLink(
        `https://${settings.facebookHost}/sharer/sharer.php?text=${encodeURIComponent(invitation())}&app_id=${encodeURIComponent(settings.facebookAppId)}`,
      ),
  },
  { label: 'Share', code: 0xf496, act: () => shareSheet.current.shareText(invitation()) },
];

/** Sends the invitation to use the app through WhatsApp, Twitter, Facebook or the share sheet. */
export function InviteFriends() {
  const { loading } = useSignedIn();
  return (
    <Frame title="Tarvola" statusIcons="dark" loading={loading}>
      <div className="screen-scroll">
        <div className="invite-card">
          <h2 className="invite-heading">Invite Friends</h2>
          <p className="invite-text">Hope you enjoy using tarvola mobile app! you can invite your friends to enjoy too!</p>
          <p className="invite-share-using">Share Using</p>
          <div className="invite-targets">
            {TARGETS.map((target) => (
              <button key={target.label} type="button" className="invite-target" aria-label={target.label} onClick={() => loggingFailures(target.act)}>
                <MdiIcon code={target.code} size={30} />
              </button>
            ))}
          </div>
        </div>
      </div>
    </Frame>
  );
}
