import { cropPath, encodePathSegment } from '../../../services/url';
import type { OptionRow } from '../../../widgets/dropdown';

/** Buy seed's filter kinds: the label shown and the query key sent. */
export class SeedFilters implements OptionRow {
  constructor(
    readonly title: string,
    readonly value: string,
  ) {}
}

/** A variety, class of seed or year row of the value drop-down. */
export class SeedRow implements OptionRow {
  constructor(readonly value: string) {}
}

export const SEED_FILTERS: readonly SeedFilters[] = [
  new SeedFilters('Variety', 'variety'),
  new SeedFilters('Class of Seed', 'seed_class'),
  new SeedFilters('Year', 'production_year'),
];

export const CLASSES_OF_SEED: readonly SeedRow[] = ['Breeder', 'Foundation', 'Commercial seed', 'QDMP'].map((value) => new SeedRow(value));

/** The label over the value drop-down of each kind. */
export const VALUE_LABELS: Readonly<Record<string, string>> = { variety: 'Variety', seed_class: 'Class of Seed', production_year: 'Select Year' };

/** The years of production offered: 2016 up to the device's current year (local time); none before 2016. */
export function seedYears(now: Date): SeedRow[] {
  const rows: SeedRow[] = [];
  for (let year = 2016; year <= now.getFullYear(); year++) rows.push(new SeedRow(String(year)));
  return rows;
}

/**
 * Path of a crop's fields, unfiltered or filtered by one key and value (the value percent-encoded,
 * a blank as %20). Throws for a crop without a usable id.
 */
export function fieldsPath(crop: { readonly id?: unknown }, filter?: { key: string; value: string }): string {
  const path = cropPath(crop, '/get-fields');
  return filter ? `${path}?filterBy=${filter.key}&value=${encodePathSegment(filter.value)}` : path;
}
