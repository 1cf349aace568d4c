export interface ConfirmOptions {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
}

export interface AlertOptions {
  title: string;
  content: string;
  confirmText: string;
  /** Lets the user select and copy the text (order numbers and the like). */
  selectable?: boolean;
}

/** Modal dialogs that resolve with the answer. Closing one any other way (tapping outside) is "no". */
export interface Dialogs {
  /** True only when the confirm button was pressed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves when the dialog has been closed. */
  alert(options: AlertOptions): Promise<void>;
}
