/*
 * Runs formFieldError through a table of fields, values and expected messages, then formErrors
 * over whole forms. The sample fields differ in what they exercise: trimming with a pattern,
 * checks split over two rules, no rules at all, and a pattern without a required message. In the
 * table, null means the value passes.
 */
import type { FormField } from './dialogs';
import { formErrors, formFieldError } from './form_rules';

const username: FormField = {
  name: 'username',
  label: '用户名',
  trim: true,
  rules: [
    {
      required: '请输入用户名',
      pattern: /^[a-zA-Z0-9_]{4,32}$/,
      patternMessage: '需为 4-32 位字母、数字或下划线',
    },
  ],
};
/**
 * The minimum length sits in a second rule: an empty value stops at the first one, while '12345'
 * gets past it and fails the second, 5 being less than 6.
 */
const password: FormField = {
  name: 'password',
  label: '密码',
  rules: [{ required: '请输入密码' }, { minLength: 6, minLengthMessage: '密码至少 6 位' }],
};
const nickname: FormField = { name: 'nickname', label: '昵称' };
const optionalCode: FormField = {
  name: 'code',
  label: '码',
  rules: [{ pattern: /^\d+$/, patternMessage: '只能是数字' }],
};

describe('formFieldError', () => {
  const cases: [FormField, string, string | null][] = [
    [username, '', '请输入用户名'],
    [username, '   ', '请输入用户名'],
    [username, 'abc', '需为 4-32 位字母、数字或下划线'],
    [username, 'a'.repeat(33), '需为 4-32 位字母、数字或下划线'],
    [username, 'ab-cd', '需为 4-32 位字母、数字或下划线'],
    [username, '用户名四个', '需为 4-32 位字母、数字或下划线'],
    [username, '  demo_1  ', null],
    [username, 'a'.repeat(32), null],
    [password, '', '请输入密码'],
    [password, '     ', '密码至少 6 位'], // not trimmed: five spaces are five characters
    [password, '12345', '密码至少 6 位'],
    [password, ' 12345', null],
    [nickname, '', null],
    [optionalCode, '', null],
    [optionalCode, 'x1', '只能是数字'],
  ];
  it.each(cases.map(([field, value, expected]) => ({ name: field.name, field, value, expected })))(
    '$name with "$value" gives $expected',
    ({ field, value, expected }) => {
      expect(formFieldError(field, value)).toBe(expected);
    },
  );

  it('gives the same answer for a global pattern every time', () => {
    // With the g flag, a match on 'aaa' leaves lastIndex at 3, and the next test on the same
    // RegExp would start there and fail. Repeated calls would show such carried-over state.
    const field: FormField = { name: 'x', label: 'x', rules: [{ pattern: /^a+$/g, patternMessage: 'bad' }] };
    expect([
      formFieldError(field, 'aaa'),
      formFieldError(field, 'aaa'),
      formFieldError(field, 'aaa'),
    ]).toEqual([null, null, null]);
  });
});

describe('formErrors', () => {
  it('lists the message of each failing field by name', () => {
    // The values have no entry for nickname, which is then checked as empty text and passes for
    // want of rules.
    expect(formErrors([username, nickname, password], { username: 'ab', password: '' })).toEqual({
      username: '需为 4-32 位字母、数字或下划线',
      password: '请输入密码',
    });
    expect(formErrors([username, password], { username: 'demo', password: '123456' })).toEqual({});
  });
});
