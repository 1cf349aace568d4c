import { parseAltApiHost, parseApiOrigin, readSettings } from './config';

describe('build-time settings', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://API.Example.com:8443', 'https://api.example.com:8443'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %s', (value, origin) => {
    expect(parseApiOrigin(value)).toBe(origin);
  });

  it.each([
    ['plain http on a public host', 'http://api.example.com'],
    ['a path', 'https://api.example.com/api/v1'],
    ['a query', 'https://api.example.com/?x=1'],
    ['a fragment', 'https://api.example.com/#x'],
    ['credentials', 'https://user:pass@api.example.com'],
    ['another scheme', 'ftp://api.example.com'],
    ['a relative address', '/api'],
    ['a host that only starts like loopback', 'http://127.0.0.1.example.com'],
  ])('refuses %s', (_case, value) => {
    expect(() => parseApiOrigin(value)).toThrow(/VITE_API_ORIGIN/);
  });

  it('reads the alternate host in lower case and refuses anything that is not a host name', () => {
    expect(parseAltApiHost('API.Lanyu.Video')).toBe('api.lanyu.video');
    expect(() => parseAltApiHost('https://api.lanyu.video')).toThrow(/VITE_ALT_API_HOST/);
    expect(() => parseAltApiHost('api.lanyu.video/x')).toThrow(/VITE_ALT_API_HOST/);
  });

  it('falls back to the development defaults when nothing is set', () => {
    expect(readSettings({})).toEqual({ apiOrigin: 'http://127.0.0.1:8787', altApiHost: 'api.lanyu.video' });
  });
});
