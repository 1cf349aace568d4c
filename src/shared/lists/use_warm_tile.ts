import { useCallback, useEffect, useState } from 'react';
import type { ContentItem } from '../../models/content_models';
import { listedUrlOf } from '../items/media_address';
import { useServicesIfAny } from '../services';
import { itemRoute } from './item_route';

/** What a tile puts on its tappable element so that its clip may be kept warm. */
export interface WarmTile {
  attach: (element: HTMLElement | null) => void;
  onPointerDown: () => void;
}

/**
 * Keeps the clip of a tile that opens the feed warm while the tile is on screen, and at once when a finger
 * goes down on it (`WarmClips`); does nothing for other tiles, ones without a clip, or without warm clips.
 */
export function useWarmTile(item: ContentItem): WarmTile {
  const services = useServicesIfAny();
  const warmClips = services?.warmClips;
  const url =
    services !== null && warmClips !== undefined && itemRoute(item).screen === 'video'
      ? listedUrlOf(item.mediaUrl, services.appData.api.origin)
      : null;
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (warmClips === undefined || url === null || element === null) return;
    return warmClips.watch(element, url);
  }, [warmClips, url, element]);
  const onPointerDown = useCallback(() => {
    if (warmClips !== undefined && url !== null) warmClips.press(url);
  }, [warmClips, url]);
  return { attach: setElement, onPointerDown };
}
