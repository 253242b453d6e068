import { contactActions, runContactAction, type ContactAction } from '../../../services/contact-actions';
import type { JsonObject } from '../../../services/json';
import { pictureAddress } from '../../../services/url';
import { Frame, useSignedIn } from '../../../system/frame';
import { useSharedElement } from '../../../system/navigator';
import { MdiIcon } from '../../../widgets/icons';
import { advertTag, part, quantityLine, shownText } from './ads-record';
import './ads.css';

const ACTIONS = contactActions('advert-detail');
const PHONE_ACTIONS = ACTIONS.filter((action) => action.kind !== 'email');
const EMAIL_ACTIONS = ACTIONS.filter((action) => action.kind === 'email');

/** One advert in full, from the record the list gave it: the product, the seller and ways to reach the seller. */
export function AdsDetail({ ad }: { ad: JsonObject }) {
  useSignedIn();
  const picture = pictureAddress(ad.image);
  const shared = useSharedElement(advertTag(ad));
  const seller = part(ad, 'user');
  return (
    <Frame title={`${shownText(ad.type)} ${shownText(ad.variety)}`} back statusIcons="light" noLoading>
      <div className="screen-scroll ads-detail">
        {picture && <img className="ads-detail-picture" src={picture} alt="" style={shared} />}
        <div className="ads-cells">
          <Cell value={shownText(part(ad, 'crop').name)} label="Crop" />
          <Cell value={shownText(ad.variety)} label="Variety" />
        </div>
        <div className="ads-cells">
          <Cell value={shownText(ad.type)} label="Product Type" />
          <Cell value={quantityLine(ad)} label="Quantity" />
        </div>
        <h2 className="ads-seller-heading">Seller Info</h2>
        <Row title={shownText(seller.name)} subtitle="Seller's Name" />
        <Row title={shownText(seller.phone)} subtitle="Phone Number" actions={PHONE_ACTIONS} ad={ad} />
        <Row title={shownText(seller.email)} subtitle="Email Address" actions={EMAIL_ACTIONS} ad={ad} />
      </div>
    </Frame>
  );
}

function Cell({ value, label }: { value: string; label: string }) {
  return (
    <div className="ads-cell">
      <span className="ads-cell-value">{value}</span>
      <span className="ads-cell-label">{label}</span>
    </div>
  );
}

/** A row of the seller's details; only its glyphs act, the row itself takes no tap. */
function Row({ title, subtitle, actions = [], ad }: { title: string; subtitle: string; actions?: ContactAction[]; ad?: JsonObject }) {
  return (
    <div className="ads-row">
      <div className="ads-row-text">
        <span className="ads-row-title">{title}</span>
        <span className="ads-row-subtitle">{subtitle}</span>
      </div>
      {actions.map((action) => (
        <button key={action.kind} type="button" className="round-button ads-contact" aria-label={action.label} onClick={() => void runContactAction(action, ad)}>
          <MdiIcon code={action.glyph} size={24} />
        </button>
      ))}
    </div>
  );
}
