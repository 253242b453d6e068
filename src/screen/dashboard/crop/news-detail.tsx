import type { JsonObject } from '../../../services/json';
import { Placeholder } from '../../../widgets/placeholder';

/** One news item in full. */
export function NewsDetail({ news }: { news: JsonObject }) {
  return <Placeholder title={String(news.title ?? '')} />;
}
