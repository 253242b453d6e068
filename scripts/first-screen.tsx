import { renderToString } from 'react-dom/server';
import { Tarvola } from '../src/tarvola';

/** The root view as it first draws, as markup: the built page shows it before the app's script has run. */
export function firstScreen(): string {
  return renderToString(<Tarvola />);
}
