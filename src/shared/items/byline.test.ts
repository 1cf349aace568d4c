/*
 * Checks the one-line byline for each mix of present, empty and unreadable parts.
 */
import { bylineText } from './byline';

describe('bylineText', () => {
  // The expected texts hold only in a fixed zone: 00:30 UTC is 08:30 in Shanghai, eight hours
  // ahead.
  beforeAll(() => {
    vi.stubEnv('TZ', 'Asia/Shanghai');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    { author: '林间', createdAt: '2025-01-02T00:30:00.000Z', text: '林间 · 2025-01-02 08:30' },
    { author: '林间', createdAt: '', text: '林间' },
    { author: '', createdAt: '2025-01-02T00:30:00.000Z', text: '2025-01-02 08:30' },
    { author: '', createdAt: '昨天', text: '昨天' },
    { author: '', createdAt: '', text: '' },
  ])('"$author" and "$createdAt" read "$text"', ({ author, createdAt, text }) => {
    expect(bylineText(author, createdAt)).toBe(text);
  });
});
