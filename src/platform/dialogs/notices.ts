/** Brief notices (toasts). Every notice of the app stays 4 seconds. */
export const NOTICE_DURATION_MS = 4000;

export interface Notices {
  notify(text: string): void;
}
