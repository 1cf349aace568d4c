/*
 * Checks where a scripted dialog takes its answer from, in order of precedence, and which answers
 * it rejects. The shared option objects are only read, while each test creates its own dialogs.
 */
import type { FormDialogOptions } from '../dialogs/dialogs';
import { FakeDialogs } from './fake_dialogs';

const confirm = { title: '确认下单', content: 'x', cancelText: '取消', confirmText: '创建订单' };
const alert = { title: '订单已创建', content: 'y', confirmText: '知道了' };
const post: FormDialogOptions = {
  title: '发布帖子',
  cancelText: '取消',
  confirmText: '发布',
  fields: [
    { name: 'title', label: '标题' },
    { name: 'body', label: '正文', type: 'textarea', rules: [{ required: '请输入正文' }] },
  ],
};

describe('FakeDialogs', () => {
  it('gives "no answer" of each kind by default and records what was asked', async () => {
    const dialogs = new FakeDialogs();
    expect(await dialogs.confirm(confirm)).toBe(false);
    expect(await dialogs.alert(alert)).toBeUndefined();
    expect(await dialogs.form(post)).toBeNull();
    expect(dialogs.asked.map((a) => [a.kind, a.options.title])).toEqual([
      ['confirm', '确认下单'],
      ['alert', '订单已创建'],
      ['form', '发布帖子'],
    ]);
  });

  it('takes queued answers first, then the answer function', async () => {
    // One queue serves all kinds of dialog, so answers must be queued in the order the dialogs are
    // asked.
    const dialogs = new FakeDialogs().answerNext(true).answerNext({ body: '正文' });
    dialogs.answerWith((kind) => (kind === 'confirm' ? true : null));
    expect(await dialogs.confirm(confirm)).toBe(true);
    // The unanswered title falls back to an empty string, which passes because that field has no
    // required rule.
    expect(await dialogs.form(post)).toEqual({ title: '', body: '正文' });
    expect(await dialogs.confirm(confirm)).toBe(true);
    expect(await dialogs.form(post)).toBeNull();
  });

  it('refuses a form answer the real dialog could never give, and a wrong kind of answer', async () => {
    // The empty body breaks the form's required rule; the second answer then reaches confirm,
    // which accepts only a boolean or undefined.
    const dialogs = new FakeDialogs().answerNext({ title: 't', body: '' }).answerNext({ title: 'x' });
    await expect(dialogs.form(post)).rejects.toThrow('请输入正文');
    await expect(dialogs.confirm(confirm)).rejects.toThrow(TypeError);
  });
});
