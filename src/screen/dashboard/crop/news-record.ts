import type { JsonObject } from '../../../services/json';

/** A key of a news record as text to show: numbers and booleans as written, anything else as nothing. */
export function newsText(news: JsonObject, key: 'id' | 'image' | 'title' | 'message' | 'created_at'): string {
  const value = news[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The card's preview: the first 100 UTF-16 code units of the message, always followed by "...". */
export function previewOf(message: string): string {
  return `${message.slice(0, 100)}...`;
}

/** The shared name that pairs an item's picture on its card with the picture of its detail screen. */
export function pictureTag(news: JsonObject): string {
  return `news-${newsText(news, 'id').replace(/[^A-Za-z0-9_-]/g, '_')}`;
}
