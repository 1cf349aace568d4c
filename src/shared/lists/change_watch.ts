import type { JsonObject } from '../../core/json';
import type { Services } from '../services';
import { userSignature } from '../access/user_signature';

/**
 * What a screen shows depends on: some parts of the app configuration and, where lock state or records
 * differ per user, the user's signature. A change notification of the shared state reloads the screen
 * only when one of them has changed since the screen last looked.
 */
export interface Dependencies {
  /** The configuration keys the screen reads. */
  configKeys?: readonly string[];
  /** Whether what it shows differs per user (id and VIP validity). */
  perUser?: boolean;
}

/** The text form of what `dependencies` name, as the shared state holds it now. */
export function dependencyKey(
  services: Pick<Services, 'appData' | 'clock'>,
  { configKeys = [], perUser = false }: Dependencies,
): string {
  const config: JsonObject = services.appData.config;
  const parts = configKeys.map((key) => JSON.stringify(config[key] ?? null));
  if (perUser) parts.push(userSignature(services));
  return parts.join('|');
}

/** Remembers what a screen's content was loaded for, and tells once when that has changed. */
export class ChangeWatch {
  private _seen: string;

  constructor(
    private readonly services: Pick<Services, 'appData' | 'clock'>,
    private readonly dependencies: Dependencies,
  ) {
    this._seen = dependencyKey(services, dependencies);
  }

  /** True when what the screen depends on differs from the last look; the new state is then the seen one. */
  changed(): boolean {
    const now = dependencyKey(this.services, this.dependencies);
    if (now === this._seen) return false;
    this._seen = now;
    return true;
  }

  /** A load from scratch starts from what holds now. */
  mark(): void {
    this._seen = dependencyKey(this.services, this.dependencies);
  }
}
