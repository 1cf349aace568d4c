/*
 * Shows confirm, alert and form dialogs and turns each into a promise that settles with the first
 * answer. Confirm and alert go through antd-mobile's imperative `Dialog.show`, while a form is
 * rendered as `FormDialog` into a React root of its own, which has to be unmounted afterwards.
 * Each dialog holds a focus trap and a back interceptor while it is open; the first answer
 * releases both, and later ones are ignored.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { AutoCenter, Dialog, Form, Input, TextArea, type DialogProps, type InputRef } from 'antd-mobile';
import { interceptBack } from '../navigation/back_interceptors';
import { installAntdReact19Render } from './antd_react19';
import type { AlertOptions, ConfirmOptions, Dialogs, FormDialogOptions, FormField } from './dialogs';
import { trapFocusInNextDialog } from './focus_trap';
import { formFieldError } from './form_rules';
import styles from './antd_dialogs.module.css';

/** Dialogs drawn with antd-mobile. A back press dismisses the newest one like a tap outside. */
export class AntdDialogs implements Dialogs {
  constructor() {
    // `Dialog.show` renders outside the app's own root, so the renderer has to be installed before
    // the first dialog is shown.
    installAntdReact19Render();
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => {
      let answered = false;
      // `closeDialog` is true when the dialog is still up (a button or a back press) and false
      // when antd-mobile reports that it is closing already. The guard makes an `onClose` that
      // follows an answer harmless: a confirmed true is never replaced by false.
      const answer = (value: boolean, closeDialog: boolean) => {
        if (answered) return;
        answered = true;
        releaseBack();
        releaseFocus();
        resolve(value);
        if (closeDialog) handler.close();
      };
      // The trap catches the next dialog to appear, so it has to be armed before `show`.
      const releaseFocus = trapFocusInNextDialog();
      const handler = Dialog.show({
        title: options.title,
        'aria-label': options.title,
        content: <DialogText text={options.content} selectable={options.selectable} />,
        closeOnMaskClick: true,
        actions: [
          [
            { key: 'cancel', text: options.cancelText },
            { key: 'confirm', text: options.confirmText, bold: true },
          ],
        ],
        onAction: (action) => answer(action.key === 'confirm', true),
        // Reached by a tap on the mask, which counts as a no.
        onClose: () => answer(false, false),
      });
      // Registered last, when `handler` and `releaseFocus` are set, because `answer` uses them
      // both.
      const releaseBack = interceptBack(() => answer(false, true));
    });
  }

  /**
   * Unlike `confirm`, it does not turn on closing by the mask, so a tap outside leaves the text
   * up; a back press still closes it.
   */
  alert(options: AlertOptions): Promise<void> {
    return new Promise((resolve) => {
      let closed = false;
      const close = (closeDialog: boolean) => {
        if (closed) return;
        closed = true;
        releaseBack();
        releaseFocus();
        resolve();
        if (closeDialog) handler.close();
      };
      const releaseFocus = trapFocusInNextDialog();
      const handler = Dialog.show({
        title: options.title,
        'aria-label': options.title,
        content: <DialogText text={options.content} selectable={options.selectable} />,
        actions: [{ key: 'ok', text: options.confirmText, bold: true }],
        onAction: () => close(true),
        onClose: () => close(false),
      });
      const releaseBack = interceptBack(() => close(true));
    });
  }

  /**
   * Resolves with one text per field, keyed by the field's name, or with null when dismissed.
   */
  form(options: FormDialogOptions): Promise<Record<string, string> | null> {
    return new Promise((resolve) => {
      const container = document.createElement('div');
      document.body.appendChild(container);
      const root = createRoot(container);
      let answered = false;
      // Tells whether the dialog was ever committed to the page, which decides who triggers the
      // clean-up: the closing animation or `answer` itself.
      let shown = false;
      let removed = false;
      const onShown = () => {
        shown = true;
      };
      const onClosed = () => {
        // The animation's end and the early path in `answer` both lead here, and the root may be
        // unmounted only once.
        if (removed) return;
        removed = true;
        // Unmounting from inside the closing animation's callback is not allowed; wait one task.
        setTimeout(() => {
          root.unmount();
          container.remove();
        }, 0);
      };
      // Renders into the same root each time, so `FormDialog` keeps its typed texts and messages
      // while it animates away.
      const draw = (visible: boolean) =>
        root.render(
          <FormDialog
            options={options}
            visible={visible}
            onAnswer={answer}
            onShown={onShown}
            onClosed={onClosed}
          />,
        );
      // A back press before the first commit finds `shown` false: the promise resolves with null
      // and the container goes without an animation. After the commit, `afterClose` starts the
      // removal instead.
      function answer(values: Record<string, string> | null) {
        if (answered) return;
        answered = true;
        releaseBack();
        releaseFocus();
        resolve(values);
        draw(false);
        // Closed before it was ever drawn: there is no closing animation to wait for.
        if (!shown) onClosed();
      }
      // Interceptor and trap are in place before the first drawing, so a back press that comes at
      // once is still answered.
      const releaseBack = interceptBack(() => answer(null));
      const releaseFocus = trapFocusInNextDialog();
      draw(true);
    });
  }
}

function DialogText({ text, selectable }: { text: string; selectable?: boolean }) {
  return (
    <AutoCenter>
      <div className={styles.text} style={selectable ? selectableText : undefined}>
        {text}
      </div>
    </AutoCenter>
  );
}

/**
 * An entry of `actions` is either one action or a row of them; excluding arrays leaves the single
 * action.
 */
type DialogAction = Exclude<NonNullable<DialogProps['actions']>[number], unknown[]>;

/**
 * WebKit browsers need the prefixed property as well.
 */
const selectableText: CSSProperties = { userSelect: 'text', WebkitUserSelect: 'text' };

let formCount = 0;

function FormDialog({
  options,
  visible,
  onAnswer,
  onShown,
  onClosed,
}: {
  options: FormDialogOptions;
  visible: boolean;
  onAnswer: (values: Record<string, string> | null) => void;
  onShown: () => void;
  onClosed: () => void;
}) {
  const [form] = Form.useForm();
  // A layout effect runs within the commit. A passive one could come later, and a dismissal in
  // between would be taken for a dialog that was never drawn.
  useLayoutEffect(() => {
    if (visible) onShown();
  }, [visible, onShown]);
  // The initialiser runs once per mounted dialog, so the name stays the same across redraws and
  // differs between dialogs: lanyu-form-1, then lanyu-form-2.
  const [name] = useState(() => `lanyu-form-${++formCount}`);
  // A field's hint gives way to its message while a check of it has failed; they never show together.
  const [failing, setFailing] = useState<ReadonlySet<string>>(() => new Set());
  // Worked out once, with an empty text for each field that `initial` leaves out.
  const [initialValues] = useState(() => {
    const values: Record<string, string> = {};
    for (const field of options.fields) values[field.name] = options.initial?.[field.name] ?? '';
    return values;
  });

  // Goes by the field list, so every field has a key in the answer, and a value that is not a
  // string becomes an empty text. Nothing is trimmed here.
  const answerWithValues = () => {
    const values: Record<string, string> = {};
    for (const field of options.fields) {
      const value: unknown = form.getFieldValue(field.name);
      values[field.name] = typeof value === 'string' ? value : '';
    }
    onAnswer(values);
  };

  // Used by the confirm button. Submitting the form itself goes through `onFinish`, which the form
  // calls only after its own validation has passed.
  const submit = async () => {
    try {
      await form.validateFields();
    } catch {
      // Each failing field shows its message; the dialog stays open.
      return;
    }
    answerWithValues();
  };

  const actions: DialogAction[] = [
    { key: 'cancel', text: options.cancelText, onClick: () => onAnswer(null) },
    { key: 'confirm', text: options.confirmText, bold: true, onClick: submit },
  ];
  // With a width of 480 on a screen 375px wide, 86vw is 322.5px and wins. The same value serves as
  // minimum and maximum, so the dialog does not resize with its content.
  const width = options.width === undefined ? undefined : `min(${options.width}px, 86vw)`;
  const style =
    width === undefined ? undefined : ({ '--min-width': width, '--max-width': width } as CSSProperties);

  // With both `validateTrigger` lists empty, typing starts no check; fields are checked on
  // submission. `onFieldsChange` rebuilds the failing set from all fields, and `String` turns a
  // name path such as ['username'] into the plain name that the hint looks up.
  return (
    <Dialog
      visible={visible}
      title={options.title}
      aria-label={options.title}
      style={style}
      closeOnMaskClick
      onClose={() => onAnswer(null)}
      afterClose={onClosed}
      actions={[actions]}
      content={
        <Form
          form={form}
          name={name}
          layout="vertical"
          validateTrigger={[]}
          initialValues={initialValues}
          onFinish={answerWithValues}
          onFieldsChange={(_changed, all) =>
            setFailing(new Set(all.filter((f) => f.errors?.length).map((f) => String(f.name))))
          }
          className={styles.form}
        >
          {options.fields.map((field) => (
            <Form.Item
              key={field.name}
              name={field.name}
              label={field.label}
              description={failing.has(field.name) ? undefined : field.help}
              validateTrigger={[]}
              rules={[{ validator: (_rule, value: unknown) => check(field, value) }]}
            >
              {fieldInput(field)}
            </Form.Item>
          ))}
        </Form>
      }
    />
  );
}

/**
 * Being async, a throw becomes a rejected promise, which the form takes as a failed rule whose
 * message it shows.
 */
async function check(field: FormField, value: unknown): Promise<void> {
  const message = formFieldError(field, typeof value === 'string' ? value : '');
  if (message !== null) throw new Error(message);
}

function fieldInput(field: FormField) {
  // Tested first, so a text area ignores `autoComplete`. It grows from 2 rows up to `maxRows`, or
  // 5 when none is given.
  if (field.type === 'textarea') {
    return (
      <TextArea placeholder={field.placeholder} autoSize={{ minRows: 2, maxRows: field.maxRows ?? 5 }} />
    );
  }
  if (field.autoComplete !== undefined) return <AccountInput field={field} />;
  return (
    <Input placeholder={field.placeholder} type={field.type === 'password' ? 'password' : 'text'} clearable />
  );
}

/** A user name or password input: autofill allowed, no spell-check or auto-correction of what is typed. */
function AccountInput({
  field,
  id,
  value,
  onChange,
}: {
  field: FormField;
  /** The id, value and change handler come from the form item. */
  id?: string;
  value?: string;
  onChange?: (value: string) => void;
}) {
  const ref = useRef<InputRef>(null);
  useLayoutEffect(() => {
    // antd-mobile's Input does not pass `spellCheck` through.
    const input = ref.current?.nativeElement;
    // Set on the element once after mounting; React leaves it alone on later renders because it
    // does not manage this attribute.
    input?.setAttribute('spellcheck', 'false');
  }, []);
  // The form item reaches only its direct child, so its props have to be handed on; without
  // `value` and `onChange`, typed text would not get to the form.
  return (
    <Input
      ref={ref}
      id={id}
      value={value}
      onChange={onChange}
      placeholder={field.placeholder}
      type={field.type === 'password' ? 'password' : 'text'}
      name={field.name}
      autoComplete={field.autoComplete}
      autoCapitalize="off"
      autoCorrect="off"
      clearable
    />
  );
}
