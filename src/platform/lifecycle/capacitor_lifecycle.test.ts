/*
 * Feeds CapacitorLifecycle a fake App plugin that keeps the handler of each event by name, so the
 * test can fire them in any order. It checks the states a listener sees and that `dispose` removes
 * all three registrations.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycleState } from './app_lifecycle';
import { CapacitorLifecycle, type AppStateEvents } from './capacitor_lifecycle';

describe('CapacitorLifecycle', () => {
  it('maps the activity events to inactive, paused and resumed without repeats', async () => {
    type Handler = (arg: { isActive: boolean }) => void;
    const handlers = new Map<string, Handler>();
    const removed: string[] = [];
    const app: AppStateEvents = {
      addListener(eventName: string, fn: Handler): Promise<PluginListenerHandle> {
        handlers.set(eventName, fn);
        return Promise.resolve({ remove: async () => void removed.push(eventName) });
      },
    };
    const lifecycle = new CapacitorLifecycle(app);
    const seen: AppLifecycleState[] = [];
    lifecycle.addListener((s) => seen.push(s));
    const fire = (name: string, isActive = false) => handlers.get(name)!({ isActive });

    fire('pause');
    fire('appStateChange', false);
    // The state is already paused, and pause leads to inactive only from resumed, so this adds
    // nothing. The closing appStateChange repeats resumed and is dropped as well.
    fire('pause');
    fire('resume');
    fire('appStateChange', true);
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    await lifecycle.dispose();
    // Sorting keeps the check independent of the order of removal.
    expect(removed.sort()).toEqual(['appStateChange', 'pause', 'resume']);
  });
});
