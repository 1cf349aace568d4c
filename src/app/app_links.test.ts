/*
 * Tests the link rules and the follower that turns opened links into screens. A fake App plugin
 * supplies the launch link through a promise and fires events at once, so each test chooses which
 * of the two the follower meets first. The follower runs through the real CapacitorAppUrlEvents
 * adapter, and the routes it opens are collected in an array.
 */
import type { URLOpenListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { CapacitorAppUrlEvents, type AppUrlPlugin } from '../platform/links/app_url_events';
import type { Route } from '../shared/screen_routes';
import { followAppLinks, routeOfAppLink } from './app_links';

/**
 * Passed explicitly to each call, so the results do not depend on the configured default host.
 */
const HOST = 'api.lanyu.video';

/** The App plugin as the native shell drives it: a launch link, and `appUrlOpen` events fired by hand. */
function fakeAppPlugin(launchUrl: string | null = null) {
  const listeners: ((event: URLOpenListenerEvent) => void)[] = [];
  let removed = 0;
  const plugin: AppUrlPlugin = {
    // A launch without a link resolves to undefined, not to an object with an empty url.
    getLaunchUrl: () => Promise.resolve(launchUrl === null ? undefined : { url: launchUrl }),
    addListener(_event, fn) {
      listeners.push(fn);
      const handle: PluginListenerHandle = {
        remove: () => {
          removed++;
          listeners.splice(listeners.indexOf(fn), 1);
          return Promise.resolve();
        },
      };
      return Promise.resolve(handle);
    },
  };
  return {
    plugin,
    // Calls the listeners synchronously, so a test can check the opened routes on the very next
    // line.
    open: (url: string) => listeners.forEach((listener) => listener({ url })),
    // A getter, because a plain property would keep the 0 that was copied when the object was
    // built.
    get removed() {
      return removed;
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the launch link has been read
 * once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('links that open the app', () => {
  it.each<[string, string, Route | null]>([
    ['a content link', `https://${HOST}/contents/201`, { screen: 'contentDetail', id: '201' }],
    ['a post link', `https://${HOST}/posts/6`, { screen: 'post', id: '6' }],
    [
      'a chapter link',
      `https://${HOST}/contents/2/chapters/9`,
      { screen: 'workChapter', id: '2', chapterId: '9' },
    ],
    ['a host in capitals', `https://API.LANYU.VIDEO/posts/6`, { screen: 'post', id: '6' }],
    ['an unknown path', `https://${HOST}/contents/201/reviews`, null],
    ['the root', `https://${HOST}/`, null],
    ['another host', 'https://evil.example/contents/201', null],
    ['a host that only ends like ours', `https://x${HOST}/contents/201`, null],
    ['another scheme', `lanyu://${HOST}/contents/201`, null],
    ['no link at all', 'not a link', null],
  ])('%s: %s', (_case, link, route) => {
    // The host must match as a whole: with an "x" put before it the link still ends in HOST, so a
    // check of the ending alone would wrongly open it.
    expect(routeOfAppLink(link, HOST)).toEqual(route);
  });

  it('opens the screen of each appUrlOpen event for a content or post link, and nothing for an unknown one', async () => {
    const app = fakeAppPlugin();
    const opened: Route[] = [];
    const stop = followAppLinks(new CapacitorAppUrlEvents(app.plugin), (route) => opened.push(route), HOST);
    await settle();
    app.open(`https://${HOST}/contents/201`);
    app.open(`https://${HOST}/posts/6`);
    app.open(`https://${HOST}/nothing/here`);
    app.open('https://elsewhere.example/posts/6');
    expect(opened).toEqual([
      { screen: 'contentDetail', id: '201' },
      { screen: 'post', id: '6' },
    ]);

    // The plugin hands out its removal handle through a promise, so the removal gets a turn to run
    // before it is counted.
    stop();
    await settle();
    expect(app.removed).toBe(1);
    app.open(`https://${HOST}/posts/7`);
    expect(opened).toHaveLength(2);
  });

  it('opens the link the app was launched with once, even when its event comes as well', async () => {
    const launch = `https://${HOST}/contents/201`;
    const app = fakeAppPlugin(launch);
    const opened: Route[] = [];
    followAppLinks(new CapacitorAppUrlEvents(app.plugin), (route) => opened.push(route), HOST);
    await settle();
    // The launch link was followed during settle and is held in skipOnce; this event matches it,
    // clears it and opens nothing.
    app.open(launch);
    expect(opened).toEqual([{ screen: 'contentDetail', id: '201' }]);
    // The same link opened again later is a new opening.
    app.open(launch);
    expect(opened).toHaveLength(2);
  });

  it('opens the launch link once when its event arrives before the launch link is read', async () => {
    const launch = `https://${HOST}/posts/6`;
    const app = fakeAppPlugin(launch);
    const opened: Route[] = [];
    followAppLinks(new CapacitorAppUrlEvents(app.plugin), (route) => opened.push(route), HOST);
    // There is no settle before this event, so launchRead is still false and the url goes into
    // heardEarly. When the launch link resolves to the same url, it is found there and not
    // followed again.
    app.open(launch);
    await settle();
    expect(opened).toEqual([{ screen: 'post', id: '6' }]);
  });
});
