/*
 * Exercises reading per-viewer fields by content id and merging them into listed items. The reader
 * runs on an ApiClient over a fake HTTP client, so scripted replies need the `code` and `data`
 * wrapper, and the sent requests can be counted. The token and the ensure-fresh hook are
 * process-wide and are reset before each test. The reader is rebuilt too, because it remembers a
 * 404 and would send nothing in later tests.
 */
import { ContentItem } from '../models/content_models';
import { FakeHttpClient } from '../platform/testing/fake_http_client';
import { ApiClient, setCurrentAccessToken, setEnsureFreshHook } from './api_client';
import { TransportFailure } from './transport_failure';
import { ViewerStateReader, withViewerFields, type ViewerFields } from './viewer_state';

const VIEWER_STATE = '/api/v1/contents/viewer-state';
let http: FakeHttpClient;
let reader: ViewerStateReader;

beforeEach(() => {
  setCurrentAccessToken('token');
  setEnsureFreshHook(null);
  http = new FakeHttpClient();
  reader = new ViewerStateReader(new ApiClient(http, 'https://api.test'));
});

const open: ViewerFields = {
  locked: false,
  isPreview: false,
  previewPending: false,
  mediaUrl: 'https://m/1',
};

describe('reading the viewer state', () => {
  it('reads long lists 50 ids at a time, each id once', async () => {
    // Echoes back the ids it was asked for, so the size of the result shows that the answers of
    // both requests were merged.
    http.respond('GET', VIEWER_STATE, (request) => ({
      json: {
        code: 0,
        data: { items: (request.query.get('ids') ?? '').split(',').map((id) => ({ id, locked: true })) },
      },
    }));
    // Ids 1 to 60 plus a repeated '1' make 61 entries. Dropping the repeat before splitting gives
    // 50 and 10; otherwise the second request would carry 11.
    const ids = Array.from({ length: 60 }, (_, i) => String(i + 1));
    const byId = await reader.read([...ids, '1']);
    expect(http.requests.map((r) => r.query.get('ids')?.split(',').length)).toEqual([50, 10]);
    expect(byId?.size).toBe(60);
    // Id 60 travels in the second request. Fields the answer leaves out are read as false, or as
    // null for `mediaUrl`.
    expect(byId?.get('60')).toEqual({
      locked: true,
      isPreview: false,
      previewPending: false,
      mediaUrl: null,
    });
  });

  it.each([
    ['items that are no list', { items: 'x' }],
    ['an item without an id', { items: [{ locked: true }] }],
    ['a lock state that is no boolean', { items: [{ id: '1', locked: 'yes' }] }],
  ])('refuses %s as a decoding failure', async (_, data) => {
    http.respond('GET', VIEWER_STATE, { json: { code: 0, data } });
    await expect(reader.read(['1'])).rejects.toBeInstanceOf(TransportFailure);
  });

  it('asks no more once the server answers 404', async () => {
    http.respond('GET', VIEWER_STATE, { status: 404, json: { message: 'Not Found' } });
    expect(await reader.read(['1'])).toBeNull();
    // Asking for a different id shows that the 404 closes the endpoint for this reader, not just
    // for the id first asked.
    expect(await reader.read(['2'])).toBeNull();
    expect(http.requests).toHaveLength(1);
  });
});

describe('laying the viewer’s fields over listed items', () => {
  const listed = [
    new ContentItem({ id: '1', title: '甲', coverUrl: 'https://c/1.jpg', locked: true }),
    new ContentItem({ id: '2', title: '乙', coverUrl: 'https://c/2.jpg', isPreview: true, mediaUrl: 'p' }),
    new ContentItem({ id: '3', title: '丙', coverUrl: 'https://c/3.jpg' }),
  ];

  it('changes the fields that differ and keeps every other item and field', () => {
    const own = withViewerFields(
      listed,
      new Map([
        ['1', open],
        ['3', { locked: false, isPreview: false, previewPending: false, mediaUrl: null }],
      ]),
    );
    expect(own[0]).not.toBe(listed[0]);
    expect(own[0]).toMatchObject({ id: '1', title: '甲', coverUrl: 'https://c/1.jpg', locked: false });
    expect(own[0].mediaUrl).toBe('https://m/1');
    expect(own[1]).toBe(listed[1]);
    // Identity is kept in two cases: item 2 has no entry in the map, and the entry for item 3
    // changes nothing. Only item 1 becomes a new object.
    expect(own[2]).toBe(listed[2]);
  });
});

describe('the session around a viewer-state read', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('asks for a fresh token first unless the caller just did (%s)', async (sessionReady, checks) => {
    let asked = 0;
    // Counts calls to the hook: one when `sessionReady` is false, none when it is true.
    setEnsureFreshHook(async () => {
      asked++;
      return true;
    });
    http.respond('GET', VIEWER_STATE, { json: { code: 0, data: { items: [] } } });
    await reader.read(['1'], sessionReady);
    expect(asked).toBe(checks);
  });
});
