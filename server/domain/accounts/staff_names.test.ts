/*
 * Drives registration and posting through a running test server, pairing each input with the
 * status and message it must produce. One harness serves the whole run, so accounts and the change
 * counter carry over between cases. A refused input must therefore leave the counter where it
 * stood just before the request. One test calls skeleton and isStaffName directly, without the
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isStaffName, skeleton } from './names';
import { startHarness, type Harness } from '../../testing/harness';

/** Names that would pass for the service's staff are refused, look-alike letters and hidden tricks too. */

let h: Harness;
beforeAll(async () => {
  // The 39 nickname cases each send a registration to this one server, so the register limit is
  // set well above that.
  h = await startHarness({ writeLimits: { register: 200 } });
});
afterAll(() => h.close());

/**
 * User names are unique, so a random one keeps a refusal or success down to the nickname alone.
 */
const register = (nickname: string) =>
  h.api('POST', '/auth/register', {
    body: { username: `name_${Math.floor(Math.random() * 1e9)}`, password: 'secret-pass', nickname },
  });

const RESERVED = '该昵称为官方保留，请换一个';
const BIDI = '名称不能包含改变文字方向的字符';

describe('look-alike staff names', () => {
  // The override row expects BIDI although its letters also hide a staff name: after U+202E, 服客方官
  // is displayed as 官方客服.
  it.each<[string, string, string]>([
    ['Cyrillic А', 'Аdmin', RESERVED],
    ['Greek Α', 'Αdmin', RESERVED],
    ['dotless ı', 'admın', RESERVED],
    ['Latin alpha ɑ', 'ɑdmin', RESERVED],
    ['a boxed 🅰', '🅰dmin', RESERVED],
    ['a Hangul filler after it', '官方客服\u3164', RESERVED],
    ['a right-to-left override', '\u202e服客方官', BIDI],
    ['a long-vowel mark inside', '官方ー客服', RESERVED],
    ['the service’s name with a staff word', '澜屿视频客服', RESERVED],
    ['"平台" with a staff word', '平台客服', RESERVED],
    ['"官方" with a staff word and more', '官方客服中心', RESERVED],
    ['a small l for the I', 'ADMlN', RESERVED],
    ['a digit 1 for the i', 'adm1n', RESERVED],
    ['small capitals', 'ᴀᴅᴍɪɴ', RESERVED],
    ['a Cherokee Ꭺ', 'Ꭺdmin', RESERVED],
    ['a Roman numeral one after it', '客服Ⅰ', RESERVED],
    ['a Roman numeral two after it', '客服Ⅱ', RESERVED],
    ['traditional "臺"', '平臺客服', RESERVED],
    ['traditional "員"', '管理員', RESERVED],
    ['the service’s name in traditional characters', '瀾嶼視頻客服', RESERVED],
    ['the service’s name half traditional', '澜嶼视频客服', RESERVED],
    ['the pinyin of "官方客服"', 'GuanFangKeFu', RESERVED],
    ['the pinyin of "澜屿客服"', 'LanYuKeFu', RESERVED],
    ['the pinyin with spaces', 'guan fang ke fu', RESERVED],
  ])('refuses %s (%j) and registers nobody', async (_case, nickname, message) => {
    const before = h.changes();
    const reply = await register(nickname);
    expect([reply.status, reply.json.message]).toEqual([400, message]);
    expect(h.changes()).toBe(before);
  });

  // Near misses that guard against matching too broadly: "admiral" shares "admi" with "admin", and
  // 客服测试 contains a staff word.
  it.each([
    ['客服测试'],
    ['官方网站的粉丝'],
    ['小明'],
    ['张伟'],
    ['Alice'],
    ['admiral'],
    ['Sam 2'],
    ['平台跳水爱好者'],
    ['客服測試'],
    ['Lily'],
    ['Olivia'],
    ['Ian'],
    ['Guan Lin'],
    ['xiaohao'],
    ['王小号'],
  ])('accepts the ordinary name %j', async (nickname) => {
    const reply = await register(nickname);
    expect(reply.status).toBe(200);
    // The nickname comes back exactly as typed; folding must not alter what is stored.
    expect(reply.json.user.nickname).toBe(nickname);
  });

  it('compares by the skeleton of Unicode’s confusables table', () => {
    expect(skeleton('Аdmin')).toBe(skeleton('Admin'));
    // Both sides need folding, because plain Latin letters can change too: Unicode's table maps
    // "m" to "rn".
    expect(skeleton('rn')).toBe(skeleton('m'));
    expect(skeleton('客服')).toBe('客服');
    expect(isStaffName('ＡＤＭＩＮ')).toBe(true);
  });
});

const BIDI_TITLE = '标题不能包含改变文字方向的字符';

describe('post titles', () => {
  // A null message marks the accepted title. The isolate row is closed by U+2069 and still
  // refused.
  it.each<[string, string, number, string | null]>([
    ['a right-to-left override', '\u202e题标', 400, BIDI_TITLE],
    ['a right-to-left isolate', '标题\u2067abc\u2069', 400, BIDI_TITLE],
    ['only a zero-width space', '\u200b', 400, '请填写标题'],
    ['only combining marks', '\u0301\u034f', 400, '请填写标题'],
    ['a plain title', '今天的海', 200, null],
  ])('%s → %i', async (_case, title, status, message) => {
    const session = await h.register('titles');
    // Taken after the account is registered, since that writes as well.
    const before = h.changes();
    const reply = await h.api('POST', '/posts', {
      token: session.accessToken,
      body: { title, body: '正文' },
    });
    expect(reply.status).toBe(status);
    if (message !== null) {
      expect(reply.json.message).toBe(message);
      expect(h.changes()).toBe(before);
    }
  });
});
