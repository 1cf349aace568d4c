/** What the app reads of `navigator.connection` (the Network Information API, where present). */
export interface LinkInformation {
  saveData?: boolean;
  effectiveType?: string;
  type?: string;
}

/**
 * Whether work the viewer did not ask for (fetching ahead while idle) may use the network: not when the
 * viewer asked to save data, on a metered (cellular) link or one slower than 4G. A platform that does not
 * say allows it.
 */
export function allowsIdlePrefetch(
  connection: LinkInformation | undefined = (navigator as { connection?: LinkInformation }).connection,
): boolean {
  if (connection === undefined) return true;
  if (connection.saveData === true) return false;
  if (connection.type === 'cellular') return false;
  return connection.effectiveType === undefined || connection.effectiveType === '4g';
}
