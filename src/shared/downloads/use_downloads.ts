import { useEffect, useReducer, useState } from 'react';
import { useServices } from '../services';
import { downloadsOf, type Downloads } from './downloads_access';

/** The app's downloads once their code has loaded (null before, or where the platform has no store); redraws on every change. */
export function useDownloads(): Downloads | null {
  const services = useServices();
  const [downloads, setDownloads] = useState<Downloads | null>(null);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let live = true;
    downloadsOf(services).then(
      (made) => {
        if (live) setDownloads(made);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [services]);
  useEffect(() => {
    if (downloads === null) return undefined;
    downloads.queue.addListener(bump);
    downloads.link.addListener(bump);
    return () => {
      downloads.queue.removeListener(bump);
      downloads.link.removeListener(bump);
    };
  }, [downloads]);
  return downloads;
}
