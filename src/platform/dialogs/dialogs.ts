export interface ConfirmOptions {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
  /** Lets the user select and copy the text. */
  selectable?: boolean;
}

export interface AlertOptions {
  title: string;
  content: string;
  confirmText: string;
  /** Lets the user select and copy the text (order numbers and the like). */
  selectable?: boolean;
}

/**
 * One check of a form field. A rule may carry several checks; they run in the order required,
 * pattern, minimum length, and the first failing one gives the message shown under the field.
 */
export interface FormFieldRule {
  /** Message when the field is empty. */
  required?: string;
  pattern?: RegExp;
  patternMessage?: string;
  minLength?: number;
  minLengthMessage?: string;
}

export interface FormField {
  name: string;
  label: string;
  placeholder?: string;
  /** 'textarea' is a multi-line field that grows up to `maxRows` lines. */
  type?: 'text' | 'password' | 'textarea';
  maxRows?: number;
  /** A hint line shown under the field. */
  help?: string;
  /**
   * The autofill purpose ("username", "current-password", "new-password"), so a password manager can
   * fill the field. A field with one is taken as an account field: no spell-check, no auto-correction.
   */
  autoComplete?: string;
  /** Checks look at the text without surrounding white space; the answer keeps the text as typed. */
  trim?: boolean;
  rules?: FormFieldRule[];
}

export interface FormDialogOptions {
  title: string;
  fields: FormField[];
  cancelText: string;
  /** The primary button: runs the checks and closes the dialog only when all pass. */
  confirmText: string;
  initial?: Record<string, string>;
  /** Width in CSS pixels (narrower screens keep a margin). */
  width?: number;
}

/** Modal dialogs that resolve with the answer. Closing one any other way (tapping outside) is "no". */
export interface Dialogs {
  /** True only when the confirm button was pressed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves when the dialog has been closed. */
  alert(options: AlertOptions): Promise<void>;
  /**
   * A dialog of text fields. Resolves with every field's text as typed once the primary button
   * was pressed and all checks passed; null when cancelled or dismissed.
   */
  form(options: FormDialogOptions): Promise<Record<string, string> | null>;
}
