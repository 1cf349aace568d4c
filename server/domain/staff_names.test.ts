/*
 * Registers nicknames through the API of one harness shared by all cases. Refused names are
 * checked by status, message and an unchanged h.changes(), accepted ones by the nickname in the
 * reply. The last test calls skeleton and isStaffName directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isStaffName, skeleton } from './names';
import { startHarness, type Harness } from '../testing/harness';

/** Names that would pass for the service's staff are refused, look-alike letters and hidden tricks too. */

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ writeLimits: { register: 200 } });
});
afterAll(() => h.close());

/**
 * A random username keeps accounts of earlier cases from clashing with this one, so the nickname
 * decides the reply.
 */
const register = (nickname: string) =>
  h.api('POST', '/auth/register', {
    body: { username: `name_${Math.floor(Math.random() * 1e9)}`, password: 'secret-pass', nickname },
  });

const RESERVED = '该昵称为官方保留，请换一个';
const BIDI = '名称不能包含改变文字方向的字符';

describe('look-alike staff names', () => {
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
  ])('refuses %s (%j) and registers nobody', async (_case, nickname, message) => {
    const before = h.changes();
    const reply = await register(nickname);
    expect([reply.status, reply.json.message]).toEqual([400, message]);
    expect(h.changes()).toBe(before);
  });

  // "客服测试" holds a role word but leaves "测试" once the staff words are cut out, so it passes; "小明"
  // holds only an affix, neither role nor service word.
  it.each([
    ['客服测试'],
    ['官方网站的粉丝'],
    ['小明'],
    ['张伟'],
    ['Alice'],
    ['admiral'],
    ['Sam 2'],
    ['平台跳水爱好者'],
  ])('accepts the ordinary name %j', async (nickname) => {
    const reply = await register(nickname);
    expect(reply.status).toBe(200);
    expect(reply.json.user.nickname).toBe(nickname);
  });

  // The table turns "m" into "rn", so names and staff words are both compared in that longer form.
  it('compares by the skeleton of Unicode’s confusables table', () => {
    expect(skeleton('Аdmin')).toBe(skeleton('Admin'));
    expect(skeleton('rn')).toBe(skeleton('m'));
    expect(skeleton('客服')).toBe('客服');
    expect(isStaffName('ＡＤＭＩＮ')).toBe(true);
  });
});
