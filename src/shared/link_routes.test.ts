/*
 * Checks link handling at three depths: the parser's split of a reference, the routing decision,
 * and what following a link does to the app. The routing cases feed one string each through the
 * navigator's route table and compare the whole resulting object. The following cases run against
 * a fresh kit whose navigator, opener and notices record what reached them, so each test also
 * asserts which of the three stayed untouched.
 */
import { ApiClient } from '../core/api_client';
import { ApiContentRepository } from '../core/content_repository';
import { FakeHttpClient } from '../platform/testing/fake_http_client';
import { deferred, screenTestKit, settle } from './testing/screen_test_kit';
import type { Route } from './screen_routes';
import {
  openLink as open,
  parseUriReference,
  routeLink,
  type LinkContext,
  type LinkRoute,
} from './link_routes';

const ALT = 'alt-host.test';
/**
 * Carries a port and differs from `ALT`, so a link to it fails the alternate-host comparison and
 * goes out as a web link even though its path would name a content item.
 */
const ORIGIN_HOST = '127.0.0.1:8787';

const screen = (route: Route): LinkRoute => ({ to: 'screen', route });
const detail = (id: string): LinkRoute => screen({ screen: 'contentDetail', id });
const external = (url: string): LinkRoute => ({ to: 'external', url });
const unsupported: LinkRoute = { to: 'unsupported' };
const nothing: LinkRoute = { to: 'nothing' };

// The last two groups differ in where they fail. `/contents/%FF` holds a well-formed escape, so it
// parses, finds no route and, lacking a web scheme, is unsupported; `/contents/%` is refused by
// the parser and leads nowhere. For `/api/v1/contents/42?x=1` the prefix is cut but its last slash
// kept, so the route table is asked for `/contents/42?x=1`.
describe('routeLink', () => {
  it.each([
    // In-app content links: no authority, or the alternate API host.
    ['/contents/42', detail('42')],
    ['/api/v1/contents/42?x=1', detail('42')],
    ['/contents/42#top', detail('42')],
    [`https://${ALT}/api/v1/contents/abc`, detail('abc')],
    [`http://${ALT}:8443/contents/abc`, detail('abc')],
    [`HTTPS://ALT-HOST.TEST/api/v1/contents/abc`, detail('abc')],
    [`lanyu://${ALT}/contents/7`, detail('7')],
    [`//${ALT}/contents/7`, detail('7')],
    ['lanyu:/contents/7', detail('7')],
    // Escapes are decoded once; the request path encodes the id again as one segment.
    ['/contents/a%20b', detail('a b')],
    ['/contents/a%2Fb', detail('a/b')],
    ['/contents/%25', detail('%')],
    ['/contents/来信', detail('来信')],
    // Every other address of the route table opens its screen too.
    ['/posts/5', screen({ screen: 'post', id: '5' })],
    [`https://${ALT}/api/v1/posts/5`, screen({ screen: 'post', id: '5' })],
    ['/videos/v%201', screen({ screen: 'video', id: 'v 1' })],
    ['/catalog?kind=comic&category=7', screen({ screen: 'catalog', kind: 'comic', category: '7' })],
    ['/vip', screen({ screen: 'vip' })],
    // Paths that are not content paths.
    ['/contents/42/', unsupported],
    ['/contents/', unsupported],
    ['/v1/contents/42', unsupported],
    ['/Contents/42', unsupported],
    ['contents/abc', unsupported],
    ['/contents/%FF', unsupported],
    ['/contents/%2E%2E', unsupported],
    // Web links go out, the configured origin's own host included.
    [`http://${ORIGIN_HOST}/api/v1/contents/abc`, external(`http://${ORIGIN_HOST}/api/v1/contents/abc`)],
    ['https://example.com/lanyu/events', external('https://example.com/lanyu/events')],
    ['HTTPS://Example.com/a b', external('HTTPS://Example.com/a%20b')],
    ['https://example.com/contents/%FF', external('https://example.com/contents/%FF')],
    // Anything else is not handled.
    ['mailto:help@lanyu.video', unsupported],
    ['tel:+8613800000000', unsupported],
    ['javascript:alert(1)', unsupported],
    ['data:text/html,<script>alert(1)</script>', unsupported],
    ['intent://scan/#Intent;scheme=zxing;end', unsupported],
    ['', unsupported],
    // Links that do not parse lead nowhere.
    ['https://example.com/%zz', nothing],
    ['http://[::1/contents/1', nothing],
    ['https://example.com:port/', nothing],
    ['1lanyu:/contents/1', nothing],
    ['/contents/%', nothing],
  ])('%s', (link, route) => {
    // `ALT` is passed explicitly so that the expectations don't depend on the configured default
    // host.
    expect(routeLink(link, screenTestKit().navigator, ALT)).toEqual(route);
  });
});

describe('parseUriReference', () => {
  // Scheme and host come back in lower case, while `authority` and `text` keep the case they were
  // written in. `%2F` must stay encoded in `path`: decoded here, it would become a segment
  // separator before the route is looked up.
  it('splits a reference into its encoded parts', () => {
    expect(parseUriReference(' HTTP://user@Host.Test:80/a%2Fb?q=1#f ')).toEqual({
      scheme: 'http',
      authority: 'user@Host.Test:80',
      host: 'host.test',
      path: '/a%2Fb',
      query: 'q=1',
      fragment: 'f',
      text: 'HTTP://user@Host.Test:80/a%2Fb?q=1#f',
    });
    expect(parseUriReference('/contents/42')).toMatchObject({ scheme: null, authority: null, host: null });
  });
});

describe('open', () => {
  function context(overrides: Partial<LinkContext> = {}) {
    const kit = screenTestKit();
    const repository = new ApiContentRepository(new ApiClient(new FakeHttpClient(), 'https://app.test'));
    let mounted = true;
    const ctx: LinkContext = {
      services: kit.services,
      navigator: kit.navigator,
      // Reads the variable at each call, so `unmount()` takes effect even on a context already
      // handed to a running `open`.
      isMounted: () => mounted,
      altApiHost: ALT,
      ...overrides,
    };
    return { kit, ctx, repository, unmount: () => (mounted = false) };
  }

  // The escaped slash ends up inside the id, not as a further path segment.
  it('opens the detail of a content link', async () => {
    const { kit, ctx } = context();
    await open(ctx, '/contents/a%2Fb');
    expect(kit.navigator.opened).toHaveLength(1);
    expect(kit.navigator.opened[0]).toEqual({ screen: 'contentDetail', id: 'a/b' });
    expect(kit.opener.urls).toEqual([]);
    expect(kit.notices.texts).toEqual([]);
  });

  it.each([
    { answer: true, notices: [] },
    { answer: false, notices: ['无法打开链接'] },
  ])('hands a web link to the opener (opened: $answer)', async ({ answer, notices }) => {
    // A true answer leaves the notices empty; a false one gives the failure notice, since the
    // screen is still mounted.
    const { kit, ctx } = context();
    kit.opener.answer = answer;
    await open(ctx, 'https://example.com/x');
    expect(kit.opener.urls).toEqual(['https://example.com/x']);
    expect(kit.notices.texts).toEqual(notices);
  });

  it('says "无法打开链接" when the opener throws', async () => {
    const { kit, ctx } = context();
    // Only the opener is replaced; the notices are still the kit's, so the text can be read from
    // `kit` afterwards. A rejection is caught and treated like an answer of false.
    await open(
      { ...ctx, services: { ...kit.services, openExternalUrl: () => Promise.reject(new Error('x')) } },
      'https://e.com',
    );
    expect(kit.notices.texts).toEqual(['无法打开链接']);
  });

  it('stays silent when the screen went away while the opener was busy', async () => {
    const { kit, ctx, unmount } = context();
    const answer = deferred<boolean>();
    // Not awaited yet: the call is suspended on the opener's unresolved answer, and awaiting it
    // here would never finish.
    const opening = open(
      { ...ctx, services: { ...kit.services, openExternalUrl: () => answer.promise } },
      'https://e.com',
    );
    // Must come before the answer resolves, because the mounted state is looked at after the
    // opener returns. In the opposite order the failure notice could appear.
    unmount();
    answer.resolve(false);
    await opening;
    await settle();
    expect(kit.notices.texts).toEqual([]);
  });

  // The first two links parse but match no route and no web scheme, which earns a notice. The
  // third has a broken escape, and a link that does not parse is dropped silently.
  it.each([
    { link: 'mailto:a@b.c', notices: ['此链接暂不支持'] },
    { link: 'contents/abc', notices: ['此链接暂不支持'] },
    { link: 'https://example.com/%zz', notices: [] },
  ])('$link gives the notices $notices and opens nothing', async ({ link, notices }) => {
    const { kit, ctx } = context();
    await open(ctx, link);
    expect(kit.notices.texts).toEqual(notices);
    expect(kit.navigator.opened).toEqual([]);
    expect(kit.opener.urls).toEqual([]);
    expect(kit.opener.refused).toEqual([]);
  });
});
