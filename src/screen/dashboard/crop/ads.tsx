import { useState, type MouseEvent } from 'react';
import { flushSync } from 'react-dom';
import { parseDefaultDate } from '../../../services/general';
import { isJsonObject, type JsonObject } from '../../../services/json';
import { pictureAddress } from '../../../services/url';
import { Frame } from '../../../system/frame';
import { redStatusFirst, useLoader } from '../../../system/loader';
import { useSharedElement } from '../../../system/navigator';
import { MdiIcon } from '../../../widgets/icons';
import { BatchedList } from '../../../widgets/in-view';
import { AdsDetail } from './ads-detail';
import { advertTag, part, quantityLine, shownText, typeLine } from './ads-record';
import './news.css';
import './ads.css';

const EYE = 0xf208;

/** The adverts of every seller and every crop, as picture cards; a tap opens the advert in full. */
export function Ads() {
  /** The adverts of the successful load; no card is drawn before one. */
  const [ads, setAds] = useState<JsonObject[] | null>(null);
  const loader = useLoader(() => void getAds());
  const { navigator } = loader;

  function getAds() {
    return loader.load({
      send: (http) => http.getStreamed('/crops/ads'),
      log: true,
      keyOrder: false, // cards and detail read their keys by name; a long list is read much faster so
      ok(reply) {
        // a reply without a list of adverts shows none
        setAds(Array.isArray(reply.ads) ? reply.ads.filter(isJsonObject) : []);
      },
      ...redStatusFirst({ phrase: 'getting ads.', failure: 'Error getting ads.' }),
    });
  }

  // Only the opened card's picture flies to the detail screen (and back when it closes).
  const [opened, setOpened] = useState<JsonObject | null>(null);
  const open = (ad: JsonObject) => {
    flushSync(() => setOpened(ad));
    navigator.push(<AdsDetail ad={ad} />, { transition: 'default', sharedElements: true });
  };
  return (
    <Frame title="Adverts" back statusIcons="light" loading={loader.loading}>
      <div className="screen-scroll ads-list">
        {ads && <BatchedList items={ads}>{(ad) => <AdvertCard ad={ad} flies={ad === opened} onOpen={() => open(ad)} />}</BatchedList>}
      </div>
    </Frame>
  );
}

function AdvertCard({ ad, flies, onOpen }: { ad: JsonObject; flies: boolean; onOpen: () => void }) {
  const picture = pictureAddress(ad.image);
  const seller = part(ad, 'user');
  const avatar = pictureAddress(seller.avatar);
  const shared = useSharedElement(advertTag(ad));
  /** Until its picture has arrived the card keeps a picture's height; then the picture alone sets it. */
  const [arrived, setArrived] = useState(false);
  const openFromEye = (event: MouseEvent) => {
    event.stopPropagation(); // the card would open it a second time
    onOpen();
  };
  return (
    <article className="news-card" onClick={onOpen}>
      {picture ? (
        <img
          className={`news-picture ads-picture${arrived ? '' : ' ads-picture-waiting'}`}
          src={picture}
          alt=""
          loading="lazy"
          decoding="async"
          style={flies ? shared : undefined}
          onLoad={() => setArrived(true)}
        />
      ) : (
        <div className="news-picture ads-picture" />
      )}
      <div className="ads-shade">
        <h2 className="ads-type">{typeLine(ad)}</h2>
        <p className="ads-quantity">{quantityLine(ad)}</p>
      </div>
      <div className="news-author">
        {avatar ? <img className="news-avatar ads-avatar" src={avatar} alt="" loading="lazy" decoding="async" /> : <span className="news-avatar ads-avatar" />}
        <div className="news-byline">
          <span className="news-admin ads-seller-name">{shownText(seller.name)}</span>
          <span className="news-date">{parseDefaultDate(ad.created_at)}</span>
        </div>
        <button type="button" className="round-button news-eye" aria-label="View advert" onClick={openFromEye}>
          <MdiIcon code={EYE} size={24} />
        </button>
      </div>
    </article>
  );
}
