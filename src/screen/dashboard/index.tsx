import { useEffect, useState, type ReactNode } from 'react';
import { pushMessaging, type PushMessage } from '../../platform/push';
import { isJsonObject } from '../../services/json';
import { Storage } from '../../services/storage';
import { later } from '../../system/lazy';
import { useAlive } from '../../system/navigator';
import { useStatusBar } from '../../system/status-bar';
import { MaterialIcon, MdiIcon } from '../../widgets/icons';
import { Pager } from '../../widgets/pager';

const ShowUsers = later(() => import('./crop/show-users'), 'ShowUsers');
const News = later(() => import('./crop/news'), 'News');
const Crops = later(() => import('./crop'), 'Crops');
const Ads = later(() => import('./crop/ads'), 'Ads');
const ContactExpert = later(() => import('./crop/contact-expert'), 'ContactExpert');

const NEWS = 1;
const ADS = 3;
const NEWS_COUNT = 'news-update-count';
const ADS_COUNT = 'ads-update-count';

interface Tab {
  label: string;
  icon: (size: number) => ReactNode;
  page: () => ReactNode;
}

const TABS: Tab[] = [
  { label: 'Users', icon: (size) => <MaterialIcon name="people" size={size} />, page: () => <ShowUsers /> },
  { label: 'News', icon: (size) => <MdiIcon code={0xf395} size={size} />, page: () => <News /> },
  { label: 'Crops', icon: (size) => <MdiIcon code={0xf32a} size={size} />, page: () => <Crops /> },
  { label: 'Adverts', icon: (size) => <MdiIcon code={0xf0e6} size={size} />, page: () => <Ads /> },
  { label: 'Contact', icon: (size) => <MdiIcon code={0xfd4c} size={size} />, page: () => <ContactExpert /> },
];

/** Push messages are counted one after another, so that two messages always count as two. */
let messageQueue: Promise<void> = Promise.resolve();

/** The signed-in home: five screens under one tab bar, and the unread badges of news and adverts. */
export function Dashboard() {
  /** The tab last tapped: it alone has the large icon. */
  const [currentIndex, setCurrentIndex] = useState(2);
  /** The page in view, which taps and swipes both move. */
  const [selected, setSelected] = useState(2);
  const [newsCount, setNewsCount] = useState(0);
  const [adsCount, setAdsCount] = useState(0);
  const alive = useAlive();
  useStatusBar('light', true);

  useEffect(() => setupFCM(alive, setNewsCount, setAdsCount), [alive]);

  const onTap = (index: number) => {
    setCurrentIndex(index);
    setSelected(index);
    if (index === NEWS) {
      void new Storage().saveInt(NEWS_COUNT, 0);
      setNewsCount(0);
    }
    if (index === ADS) {
      void new Storage().saveInt(ADS_COUNT, 0);
      setAdsCount(0);
    }
  };

  const badges: Record<number, number> = { [NEWS]: newsCount, [ADS]: adsCount };
  return (
    <div className="dashboard">
      <Pager index={selected} onSwiped={setSelected} pages={TABS.map((tab) => tab.page)} />
      <nav className="tab-bar" aria-label="Tabs">
        <div className="tab-bar-tabs" role="tablist">
          {TABS.map((tab, index) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={index === selected}
              className={`tab${index === selected ? ' tab-selected' : ''}`}
              onClick={() => onTap(index)}
            >
              <span className="tab-icon">
                {tab.icon(index === currentIndex ? 25 : 20)}
                {(badges[index] ?? 0) > 0 && (
                  <span className="tab-badge" aria-label={`${badges[index]} new`}>
                    {badges[index]}
                  </span>
                )}
              </span>
              <span className="tab-label">{tab.label}</span>
            </button>
          ))}
        </div>
      </nav>
    </div>
  );
}

/** Registers the push handlers and subscribes to the update topic. */
function setupFCM(alive: () => boolean, setNewsCount: (n: number) => void, setAdsCount: (n: number) => void) {
  const onMessage = (message: PushMessage) => {
    console.log(`onMessage: ${JSON.stringify(message)}`);
    messageQueue = messageQueue.then(() => count(message)).catch((error: unknown) => console.error(error));
    return messageQueue;
  };
  const count = async (message: PushMessage) => {
    const data = message.data;
    if (!isJsonObject(data)) return;
    const isNews = data.type === 'news';
    const key = isNews ? NEWS_COUNT : ADS_COUNT;
    const storage = new Storage();
    const next = ((await storage.getInt(key)) ?? 0) + 1;
    void storage.saveInt(key, next);
    if (!alive()) return;
    if (isNews) setNewsCount(next);
    else setAdsCount(next);
  };
  pushMessaging.current.configure({
    onMessage,
    onLaunch: (message) => console.log(`onLaunch: ${JSON.stringify(message)}`),
    onResume: (message) => console.log(`onResume: ${JSON.stringify(message)}`),
  });
  pushMessaging.current.subscribeToTopic('update-notification').catch((error: unknown) => console.error(error));
}
