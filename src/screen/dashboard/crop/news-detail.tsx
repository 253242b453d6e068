import type { JsonObject } from '../../../services/json';
import { parseDefaultDate } from '../../../services/general';
import { shownPart } from '../../../services/text';
import { pictureAddress } from '../../../services/url';
import { Frame, useSignedIn } from '../../../system/frame';
import { useSharedElement } from '../../../system/navigator';
import { newsText, pictureTag } from './news-record';
import './news.css';

/** The most characters of a message the item shows: a long article, drawn in well under a tenth of a second. */
const LONGEST_MESSAGE = 100_000;

/** One news item in full: picture, title, date and the whole message. */
export function NewsDetail({ news }: { news: JsonObject }) {
  useSignedIn();
  const title = shownPart(newsText(news, 'title'));
  const picture = pictureAddress(news.image);
  const shared = useSharedElement(pictureTag(news));
  return (
    <Frame title={title} back statusIcons="light" noLoading headingInBody>
      <div className="screen-scroll news-detail" tabIndex={0}>
        {picture && <img className="news-detail-picture" src={picture} alt="" style={shared} />}
        <h1 className="news-detail-title">{title}</h1>
        <div className="news-date news-detail-date">{parseDefaultDate(news.created_at)}</div>
        <p className="news-detail-message">{shownPart(newsText(news, 'message'), LONGEST_MESSAGE)}</p>
      </div>
    </Frame>
  );
}
