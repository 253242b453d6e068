/**
 * The build settings that list names, separated by "|": how many names each must hold. Read by
 * src/settings.ts in the app, and by the release build's check before anything is built.
 */
export const NAME_LISTS = {
  VITE_SEED_PROJECTS: { count: 7, of: 'seed project names' },
  VITE_VARIETY_CODES: { count: 11, of: 'variety codes' },
} as const;

/** The names of a "|"-separated setting, trimmed; undefined unless there are `count` and none is empty. */
export function nameList(value: string | undefined, count: number): string[] | undefined {
  const list = (value ?? '').split('|').map((name) => name.trim());
  return list.length === count && list.every((name) => name !== '') ? list : undefined;
}
