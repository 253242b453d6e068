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

/** A value of the field registration answers: a text, or null for a photo that was not chosen. */
export type AnswerValue = string | null;

/** The answers a wizard step hands to the next one; the receiving step never changes them. */
export type AnswerMap = ReadonlyMap<string, AnswerValue>;

/**
 * The map a wizard step hands on: a NEW map of the step's own entries in their order, then the
 * map it was given appended by `mergeAnswers`. On a key both hold, the earlier step's answer
 * (the given one) wins and the key keeps this step's place.
 */
export function stepAnswers(own: ReadonlyArray<readonly [string, AnswerValue]>, given?: AnswerMap): Map<string, AnswerValue> {
  const map = new Map<string, AnswerValue>(own);
  return given ? mergeAnswers(map, given) : map;
}

/**
 * The answer of a list with an "Other" row: the chosen row's value, or, while the "Other" row is
 * chosen, the text saved for it (a text saved earlier is not sent once another row is chosen).
 */
export function chosenValue<T extends { readonly value: string }>(selected: T, other: T, savedText: string | undefined): string {
  return selected === other ? (savedText ?? '') : selected.value;
}
