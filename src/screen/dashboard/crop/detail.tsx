/*
 * A fixed table describes the hub: every entry holds the look of one tile and the function that a
 * tap runs. The component passes its navigator and crop into that function, so the table can live
 * at module level without closing over either. The field, buying, selling and variety screens
 * receive the crop record as a prop, whereas news is opened by route name and the adverts get no
 * crop.
 */
import type { ReactNode } from 'react';
import advert from '../../../assets/images/cartoon/advert.png';
import buy from '../../../assets/images/cartoon/buy.png';
import kb from '../../../assets/images/cartoon/kb.png';
import news from '../../../assets/images/cartoon/news.png';
import register from '../../../assets/images/cartoon/register.png';
import sell from '../../../assets/images/cartoon/sell.png';
import variety from '../../../assets/images/cartoon/variety.png';
import type { JsonObject } from '../../../services/json';
import { Frame, useSignedIn } from '../../../system/frame';
import { later } from '../../../system/lazy';
import type { ScreenNavigator } from '../../../system/navigator';
import './crops.css';

/**
 * CropDetail takes the same props as the activity screens typed with this, so the record it
 * receives can be handed straight on.
 */
type CropProps = { crop: JsonObject };
/**
 * The import sits inside an arrow function, so the module is not requested until that function is
 * called. The string names the export to use, so renaming the component means changing it here as
 * well.
 */
const RegisterMyField1 = later<CropProps>(() => import('./register-field/1'), 'RegisterMyField1');
const BuySeed = later<CropProps>(() => import('./buy-seed'), 'BuySeed');
const SellSeed = later<CropProps>(() => import('./sell-seed'), 'SellSeed');
const CheckVariety = later<CropProps>(() => import('./variety'), 'CheckVariety');
const Ads = later(() => import('./ads'), 'Ads');

/**
 * One tile of the hub. The label doubles as the React key, so two entries must not share one.
 */
interface Activity {
  label: string;
  picture: string;
  /**
   * The entries alternate between false and true down the table; adding one in the middle breaks
   * that rhythm unless the later ones are switched too.
   */
  pictureRight: boolean;
  /**
   * Goes unchanged into the inline style, so it can be any CSS background value, custom properties
   * included.
   */
  background: string;
  /** A smaller label, for the longest one. */
  small?: boolean;
  /**
   * Gets both values at the moment of the tap; an entry may ignore either, as News does with the
   * crop.
   */
  open(navigator: ScreenNavigator, crop: JsonObject): void;
}

/**
 * Keeps the transition in one place for the tiles that push a screen element.
 */
const slide = (navigator: ScreenNavigator, screen: ReactNode) => navigator.push(screen, { transition: 'slide' });

/**
 * The list is mapped as it stands, so the order here is the order on screen.
 */
const ACTIVITIES: Activity[] = [
  {
    label: 'Register my field',
    picture: register,
    pictureRight: false,
    background: 'var(--gray-100)',
    small: true,
    open: (navigator, crop) => slide(navigator, <RegisterMyField1 crop={crop} />),
  },
  { label: 'Buy Seed', picture: buy, pictureRight: true, background: 'var(--white)', open: (navigator, crop) => slide(navigator, <BuySeed crop={crop} />) },
  { label: 'Sell Seed', picture: sell, pictureRight: false, background: 'var(--gray-100)', open: (navigator, crop) => slide(navigator, <SellSeed crop={crop} />) },
  {
    label: 'Check Variety',
    picture: variety,
    pictureRight: true,
    background: 'var(--gray-50)',
    open: (navigator, crop) => slide(navigator, <CheckVariety crop={crop} />),
  },
  // No seed knowledge base exists yet: the tile takes the tap and opens nothing.
  { label: 'Seed Knowledge Base', picture: kb, pictureRight: false, background: 'var(--gray-100)', open: () => undefined },
  { label: 'News', picture: news, pictureRight: true, background: 'var(--gray-50)', open: (navigator) => navigator.pushNamed('/news') },
  { label: 'Advert', picture: advert, pictureRight: false, background: 'var(--gray-100)', open: (navigator) => slide(navigator, <Ads />) },
];

/** The hub of one crop's activities; each tile opens its activity on top of the hub. */
export function CropDetail({ crop }: CropProps) {
  // The guard alone: the hub loads nothing, and its tiles work before the record is read.
  const { navigator } = useSignedIn();
  // Null and undefined become an empty title, where String alone would show "undefined"; a numeric
  // name such as 7 is shown as "7".
  return (
    <Frame title={String(crop.name ?? '')} back statusIcons="light" noLoading>
      <div className="screen-scroll">
        {ACTIVITIES.map((activity) => (
          <button
            key={activity.label}
            type="button"
            className={`hub-tile${activity.pictureRight ? ' hub-tile-right' : ''}`}
            style={{ background: activity.background }}
            onClick={() => activity.open(navigator, crop)}
          >
            <img className="hub-tile-picture" src={activity.picture} alt="" />
            <span className={`hub-tile-label${activity.small ? ' hub-tile-label-small' : ''}`}>{activity.label}</span>
          </button>
        ))}
      </div>
    </Frame>
  );
}
