import { useState, type MouseEvent } from 'react';
import { flushSync } from 'react-dom';
import avatar from '../../../assets/images/avatar-4.jpg';
import { parseDefaultDate } from '../../../services/general';
import { isJsonObject, type JsonObject } from '../../../services/json';
import { shownPart } from '../../../services/text';
import { pictureAddress } from '../../../services/url';
import { Frame } from '../../../system/frame';
import { redStatusFirst, useLoader } from '../../../system/loader';
import { useSharedElement } from '../../../system/navigator';
import { MdiIcon } from '../../../widgets/icons';
import { BatchedList } from '../../../widgets/in-view';
import { NewsDetail } from './news-detail';
import { newsText, pictureTag, previewOf } from './news-record';
import './news.css';

const EYE = 0xf208;

/** The news of every crop as picture cards; a tap opens the item in full. */
export function News() {
  /** The news of the last successful load; no cards are drawn before one. */
  const [news, setNews] = useState<JsonObject[] | null>(null);
  const loader = useLoader(() => void getNews());
  const { navigator } = loader;

  function getNews() {
    return loader.load({
      send: (http) => http.getStreamed('/news'),
      log: true,
      ok(reply) {
        if (!Array.isArray(reply.news)) throw new TypeError('"news" is not a list');
        setNews(reply.news.filter(isJsonObject));
      },
      ...redStatusFirst({ phrase: 'getting news.', failure: 'Error getting news.' }),
    });
  }

  // Only the opened card's picture flies to the detail screen (and back when it closes).
  const [opened, setOpened] = useState<JsonObject | null>(null);
  const open = (item: JsonObject) => {
    flushSync(() => setOpened(item));
    navigator.push(<NewsDetail news={item} />, { transition: 'default', sharedElements: true });
  };
  return (
    <Frame title="News" back statusIcons="light" loading={loader.loading}>
      <div className="screen-scroll news-list">
        {news && <BatchedList items={news}>{(item) => <NewsCard news={item} flies={item === opened} onOpen={() => open(item)} />}</BatchedList>}
      </div>
    </Frame>
  );
}

function NewsCard({ news, flies, onOpen }: { news: JsonObject; flies: boolean; onOpen: () => void }) {
  const picture = pictureAddress(news.image);
  const shared = useSharedElement(pictureTag(news));
  const style = flies ? shared : undefined;
  const openFromEye = (event: MouseEvent) => {
    event.stopPropagation(); // the card would open it a second time
    onOpen();
  };
  return (
    <article className="news-card" onClick={onOpen}>
      {picture ? (
        <img className="news-picture" src={picture} alt="" loading="lazy" decoding="async" style={style} />
      ) : (
        <div className="news-picture" />
      )}
      <div className="news-shade">
        <h2 className="news-title">{shownPart(newsText(news, 'title'))}</h2>
        <p className="news-preview">{previewOf(newsText(news, 'message'))}</p>
      </div>
      <div className="news-author">
        <img className="news-avatar" src={avatar} alt="" />
        <div className="news-byline">
          <span className="news-admin">Tarvola Admin</span>
          <span className="news-date">{parseDefaultDate(news.created_at)}</span>
        </div>
        <button type="button" className="round-button news-eye" aria-label="Read" onClick={openFromEye}>
          <MdiIcon code={EYE} size={24} />
        </button>
      </div>
    </article>
  );
}
