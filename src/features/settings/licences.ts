/** One package the app is built from, as the build listed it in `licences.json`. */
export interface Licence {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

const isLicence = (value: unknown): value is Licence => {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return ['name', 'version', 'license', 'text'].every((key) => typeof v[key] === 'string');
};

/** The licences the build wrote beside the app; rejects when the list is missing or not one. */
export async function readLicences(
  fetcher: typeof fetch = (input, init) => fetch(input, init),
  base: string = document.baseURI,
): Promise<Licence[]> {
  const response = await fetcher(new URL('licences.json', base).href);
  if (!response.ok) throw new Error(`licences: HTTP ${response.status}`);
  const list: unknown = await response.json();
  if (!Array.isArray(list) || !list.every(isLicence)) throw new TypeError('licences: not a list');
  return list;
}
