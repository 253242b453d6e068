/**
 * The answers of a wizard step: an insertion-ordered map. The order of its keys is the order in
 * which the last step sends them.
 */
export type Answers = Map<string, string>;

/** A step's own map: its keys in their fixed order, each holding the empty text. */
export function emptyAnswers(keys: readonly string[]): Answers {
  return new Map(keys.map((key) => [key, '']));
}

/**
 * Writes every entry of `incoming` into `own`, in the incoming order: a new key goes at the end,
 * a key already there keeps its place and takes the incoming value. Returns `own`.
 */
export function mergeAnswers<V>(own: Map<string, V>, incoming: ReadonlyMap<string, V>): Map<string, V> {
  for (const [key, value] of incoming) own.set(key, value);
  return own;
}
