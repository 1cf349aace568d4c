/*
 * Drives the dialogs as a user would, through button names, field labels, the mask and the back
 * interceptors, and checks both the answer and what stays on the page. The usual path is to open,
 * wait for `dialogReady`, act, await the answer and wait for `dialogGone`. All tests share one
 * `AntdDialogs` and one document, so a dialog left over from one would upset the next, which
 * expects exactly one panel.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AntdDialogs } from './antd_dialogs';
import { installAntdReact19Render } from './antd_react19';
import { runBackInterceptor } from '../navigation/back_interceptors';
import type { FormDialogOptions } from './dialogs';

// The dialogs draw into roots of their own, outside the test's render; their animation updates
// are not act() updates.
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
/**
 * Undefined if the flag was never set; held so that the suite can put back what it found.
 */
let previousActEnvironment: boolean | undefined;
beforeAll(() => {
  installAntdReact19Render();
  previousActEnvironment = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
});
afterAll(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = previousActEnvironment;
});

const dialogs = new AntdDialogs();

const confirmOptions = {
  title: '确认解锁',
  content: '解锁需要 30 金币。',
  cancelText: '取消',
  confirmText: '确认',
};

/** Waits until the newest dialog has finished opening and takes taps. */
async function dialogReady() {
  // A second panel would mean that an earlier dialog is still leaving. While a panel has
  // pointer-events none, userEvent refuses to click in it, so acting sooner would fail.
  await waitFor(() => {
    const panels = document.querySelectorAll<HTMLElement>('.adm-center-popup-wrap > div');
    expect(panels.length).toBe(1);
    expect(panels[0].style.pointerEvents).not.toBe('none');
    expect(document.querySelector('.adm-mask')).not.toBeNull();
  });
}

async function dialogGone() {
  // The answer resolves before the closing animation ends, so the removal is polled for, with more
  // time than the default second.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 3000 });
}

function mask(): Element {
  // Takes the first mask in the document, which is the right one only while a single dialog is
  // open.
  const element = document.querySelector('.adm-mask');
  if (!element) throw new Error('no dialog mask');
  return element;
}

describe('AntdDialogs.confirm', () => {
  // Only the confirm button may give true. The back row calls the interceptor directly, standing
  // in for a press of the platform's button.
  it.each([
    ['the confirm button', true, () => userEvent.click(screen.getByRole('button', { name: '确认' }))],
    ['the cancel button', false, () => userEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', false, () => userEvent.click(mask())],
    ['the back button', false, async () => void runBackInterceptor()],
  ])('answers %s with %s', async (_how, expected, act) => {
    const answer = dialogs.confirm(confirmOptions);
    await dialogReady();
    expect(screen.getByText('确认解锁')).toBeVisible();
    expect(screen.getByText('解锁需要 30 金币。')).toBeVisible();
    await act();
    await expect(answer).resolves.toBe(expected);
    await dialogGone();
    // False means that nobody took the press: the answer has released the dialog's interceptor,
    // whichever way it was given.
    expect(runBackInterceptor()).toBe(false);
  });
});

describe('AntdDialogs.alert', () => {
  it('resolves when its button is pressed and lets the text be selected when asked', async () => {
    // Set once the promise resolves, so the test can see that it is still pending after the tap on
    // the mask.
    let closed = false;
    const done = dialogs
      .alert({
        title: '订单已创建',
        content: '订单号：A1\n状态：待支付',
        confirmText: '知道了',
        selectable: true,
      })
      .then(() => (closed = true));
    await dialogReady();
    const text = screen.getByText(/订单号：A1/);
    expect(text.style.userSelect).toBe('text');
    await userEvent.click(mask());
    expect(closed).toBe(false); // only the button closes it
    await userEvent.click(screen.getByRole('button', { name: '知道了' }));
    await done;
    await dialogGone();
  });
});

/**
 * Covers a field checked on its trimmed text, one without rules and one whose two rules sit in
 * separate objects.
 */
const signUp: FormDialogOptions = {
  title: '注册账号',
  cancelText: '取消',
  confirmText: '注册并登录',
  fields: [
    {
      name: 'username',
      label: '用户名',
      help: '4-32 位字母、数字或下划线',
      trim: true,
      rules: [
        {
          required: '请输入用户名',
          pattern: /^[a-zA-Z0-9_]{4,32}$/,
          patternMessage: '需为 4-32 位字母、数字或下划线',
        },
      ],
    },
    { name: 'nickname', label: '昵称' },
    {
      name: 'password',
      label: '密码',
      type: 'password',
      help: '至少 6 位',
      rules: [{ required: '请输入密码' }, { minLength: 6, minLengthMessage: '密码至少 6 位' }],
    },
  ],
};

describe('AntdDialogs.form', () => {
  it('stays open with the messages of failing fields, then answers the texts as typed', async () => {
    const user = userEvent.setup();
    const answer = dialogs.form(signUp);
    await dialogReady();
    expect(screen.getByText('注册账号')).toBeVisible();
    expect(screen.getByText('至少 6 位')).toBeVisible();

    // Sent empty: the user name and password fail, while the nickname has no rules and passes.
    await user.click(screen.getByRole('button', { name: '注册并登录' }));
    expect(await screen.findByText('请输入用户名')).toBeVisible();
    expect(screen.getByText('请输入密码')).toBeVisible();
    // A failed check's message takes the place of the field's hint.
    expect(screen.queryByText('4-32 位字母、数字或下划线')).toBeNull();
    expect(screen.queryByText('至少 6 位')).toBeNull();

    // Four characters is long enough, so only the hyphen breaks the pattern; the password below is
    // one character short of six.
    await user.type(screen.getByLabelText('用户名'), 'ab-c');
    await user.type(screen.getByLabelText('密码'), '12345');
    await user.click(screen.getByRole('button', { name: '注册并登录' }));
    expect(await screen.findByText('需为 4-32 位字母、数字或下划线')).toBeVisible();
    expect(screen.getByText('密码至少 6 位')).toBeVisible();
    expect(screen.queryByText('请输入用户名')).toBeNull();

    await user.clear(screen.getByLabelText('用户名'));
    await user.type(screen.getByLabelText('用户名'), '  demo_1  ');
    // The password was not cleared, so this is added to 12345 and makes 123456, just long enough.
    await user.type(screen.getByLabelText('密码'), '6');
    await user.type(screen.getByLabelText('昵称'), '小明');
    await user.click(screen.getByRole('button', { name: '注册并登录' }));
    // The pattern allows no spaces, yet the padded name passed: trimming serves the check only,
    // and the answer keeps the text as typed.
    await expect(answer).resolves.toEqual({ username: '  demo_1  ', nickname: '小明', password: '123456' });
    await dialogGone();
  });

  it.each([
    ['the cancel button', () => userEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => userEvent.click(mask())],
    ['the back button', async () => void runBackInterceptor()],
  ])('gives no answer after %s', async (_how, act) => {
    // Only the user name gets a starting value; the other fields begin empty.
    const answer = dialogs.form({ ...signUp, initial: { username: 'demo' } });
    await dialogReady();
    expect(screen.getByLabelText('用户名')).toHaveValue('demo');
    await act();
    // Null, not a record of empty texts, so a caller can tell a dismissal from a submitted form.
    await expect(answer).resolves.toBeNull();
    await dialogGone();
    expect(runBackInterceptor()).toBe(false);
  });

  it('lets a password manager fill account fields and never spell-checks them', async () => {
    const user = userEvent.setup();
    // No field has rules here, so the first press of the confirm button answers.
    const answer = dialogs.form({
      title: '用户登录',
      cancelText: '取消',
      confirmText: '登录',
      fields: [
        { name: 'username', label: '用户名', autoComplete: 'username', trim: true },
        { name: 'password', label: '密码', type: 'password', autoComplete: 'current-password' },
      ],
    });
    await dialogReady();
    const name = screen.getByLabelText('用户名');
    const password = screen.getByLabelText('密码');
    expect(name).toHaveAttribute('autocomplete', 'username');
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('autocomplete', 'current-password');
    for (const input of [name, password]) {
      expect(input).toHaveAttribute('spellcheck', 'false');
      expect(input).toHaveAttribute('autocapitalize', 'off');
    }
    await user.type(name, 'demo');
    await user.type(password, ' pw');
    await user.click(screen.getByRole('button', { name: '登录' }));
    // The space before the password is part of it and must survive.
    await expect(answer).resolves.toEqual({ username: 'demo', password: ' pw' });
    await dialogGone();
  });

  it('leaves nothing behind when the back button dismisses it before it was drawn', async () => {
    const answer = dialogs.form(signUp);
    // No wait for the drawing here: the interceptor is registered during the call to `form`, so it
    // takes the press before React has rendered anything.
    expect(runBackInterceptor()).toBe(true);
    await expect(answer).resolves.toBeNull();
    // The container is removed in a later task, hence the polling. This counts every child of the
    // body, so it also relies on earlier tests having left none.
    await waitFor(() => expect(document.body.childElementCount).toBe(0));
    expect(runBackInterceptor()).toBe(false);
  });
});

describe('AntdDialogs for assistive technology', () => {
  const formOptions: FormDialogOptions = {
    title: '用户登录',
    fields: [{ name: 'username', label: '用户名' }],
    cancelText: '取消',
    confirmText: '登录',
  };

  // Each row names the button that closes its dialog; the alert has just the one.
  it.each([
    ['confirm', () => dialogs.confirm(confirmOptions), '确认解锁', '取消'],
    [
      'alert',
      () => dialogs.alert({ title: '订单已创建', content: '订单号 1', confirmText: '知道了' }),
      '订单已创建',
      '知道了',
    ],
    ['form', () => dialogs.form(formOptions), '用户登录', '取消'],
  ])(
    'a %s dialog is named by its title, holds focus and gives it back to the opener',
    async (_kind, open, title, close) => {
      const opener = document.createElement('button');
      opener.textContent = '打开';
      document.body.appendChild(opener);
      // Focused before the dialog opens, since this is the element that focus has to return to.
      opener.focus();
      const answer = open();
      await dialogReady();
      const dialog = screen.getByRole('dialog', { name: title });
      await waitFor(() => expect(dialog).toHaveAttribute('aria-modal', 'true'));
      expect(dialog.contains(document.activeElement)).toBe(true);
      // Tries to pull focus out of the dialog. The next line checks without waiting, so the trap
      // has to bring it back at once.
      opener.focus();
      expect(dialog.contains(document.activeElement)).toBe(true);

      await userEvent.click(screen.getByRole('button', { name: close }));
      await answer;
      await dialogGone();
      expect(document.activeElement).toBe(opener);
      // The test added this button itself, so the library's clean-up does not know of it; left in
      // place it would spoil the count of body children.
      opener.remove();
    },
  );
});
