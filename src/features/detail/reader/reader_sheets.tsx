/*
 * Draws the reader's two bottom sheets, one to pick a chapter and one to set the text of a novel.
 * Neither holds what it shows: the open flag, the current chapter and the settings come in as
 * props, and a pick goes out through a callback, so it is marked as chosen only once the owner
 * passes the new value in. Both sheets share the back-button hook, and the settings sheet builds
 * its rows from one generic component, fed by the same lists that stored settings are checked
 * against.
 */
import { useEffect, useRef } from 'react';
import { Popup } from 'antd-mobile';
import { LockOutline } from 'antd-mobile-icons';
import type { ChapterItem } from '../../../models/content_models';
import { interceptBack } from '../../../platform/navigation/back_interceptors';
import { chapterPriceText } from '../work/content_detail_page_state';
import {
  BACKGROUNDS,
  FONT_SIZES,
  LINE_HEIGHTS,
  type ReaderBackground,
  type ReaderSettings,
} from './reader_settings';
import styles from './reader_sheets.module.css';
import sheet from '../../../shared/screens/bottom_sheet.module.css';

// The reader's sheets come in a chunk of their own, fetched while the reader is open.

const LINE_HEIGHT_LABELS: Record<(typeof LINE_HEIGHTS)[number], string> = {
  1.5: '紧凑',
  1.8: '标准',
  2.1: '宽松',
};

/**
 * Keyed by the union type, so a background added to the list does not compile until it has a label
 * here.
 */
const BACKGROUND_LABELS: Record<ReaderBackground, string> = {
  dark: '深色',
  sepia: '米黄',
  light: '浅色',
};

interface SheetProps {
  visible: boolean;
  onClose: () => void;
}

/** While a sheet is open, the back button closes it instead of the reader. */
function useBackCloses({ visible, onClose }: SheetProps): void {
  // What `interceptBack` returns becomes the effect's cleanup, run when the sheet closes, unmounts
  // or gets another `onClose`. A callback made anew on each render therefore registers again on
  // each render while the sheet is open.
  useEffect(() => (visible ? interceptBack(onClose) : undefined), [visible, onClose]);
}

export interface ChapterListSheetProps extends SheetProps {
  /**
   * Shown in this order. The row key joins index and id, as in `0:a` and `1:a`, so a repeated id
   * still gives distinct keys.
   */
  chapters: readonly ChapterItem[];
  currentId: string;
  /**
   * Called for a chapter other than the current one; a tap on the current row calls `onClose`
   * instead. The sheet does not close itself after a pick, so that is left to the owner.
   */
  onPick: (chapterId: string) => void;
}

/** The work's chapters, the one being read marked; a tap goes to that chapter. */
export function ChapterListSheet(props: ChapterListSheetProps) {
  const { visible, onClose, chapters, currentId, onPick } = props;
  useBackCloses(props);
  // Holds the current chapter's row, so the sheet can scroll it to the middle once shown. It stays
  // null when `currentId` matches no row, and the list then keeps its position.
  const current = useRef<HTMLButtonElement>(null);
  return (
    <Popup
      visible={visible}
      onMaskClick={onClose}
      onClose={onClose}
      bodyClassName={sheet.sheet}
      afterShow={() => current.current?.scrollIntoView?.({ block: 'center' })}
    >
      <div role="dialog" aria-modal="true" aria-label="目录" className={sheet.frame}>
        <header className={styles.header}>
          <h2 className={styles.heading}>目录</h2>
          <span className={styles.count}>共 {chapters.length} 章</span>
        </header>
        <ul className={styles.rows}>
          {chapters.map((chapter, index) => {
            const isCurrent = chapter.id === currentId;
            return (
              <li key={`${index}:${chapter.id}`}>
                <button
                  type="button"
                  ref={isCurrent ? current : undefined}
                  className={isCurrent ? `${styles.row} ${styles.current}` : styles.row}
                  aria-current={isCurrent ? 'true' : undefined}
                  onClick={() => (isCurrent ? onClose() : onPick(chapter.id))}
                >
                  <span className={styles.rowText}>
                    <span className={styles.rowTitle}>{chapter.title}</span>
                    <span className={styles.rowPrice}>
                      {isCurrent ? `正在阅读 · ${chapterPriceText(chapter)}` : chapterPriceText(chapter)}
                    </span>
                  </span>
                  {chapter.locked && <LockOutline className={styles.lock} aria-label="未解锁" />}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </Popup>
  );
}

export interface ReaderSettingsSheetProps extends SheetProps {
  settings: ReaderSettings;
  /**
   * Gets a whole settings object, the current one with a single field replaced: from size 17 and
   * line height 1.8, picking 21 gives size 21 with line height 1.8 and the same background.
   */
  onChange: (settings: ReaderSettings) => void;
}

/** Text size, line height and background of the novel reader, applied as they are picked. */
export function ReaderSettingsSheet(props: ReaderSettingsSheetProps) {
  const { visible, onClose, settings, onChange } = props;
  useBackCloses(props);
  return (
    <Popup
      visible={visible}
      onMaskClick={onClose}
      onClose={onClose}
      bodyClassName={sheet.sheet}
      // A light shade, so the text behind shows each change as it is made.
      maskStyle={{ background: 'rgba(0, 0, 0, 0.15)' }}
    >
      <div role="dialog" aria-modal="true" aria-label="阅读设置" className={sheet.frame}>
        <header className={styles.header}>
          <h2 className={styles.heading}>阅读设置</h2>
        </header>
        <div className={styles.settings}>
          <Choice
            label="字号"
            values={FONT_SIZES}
            value={settings.fontSize}
            text={(size) => String(size)}
            onPick={(fontSize) => onChange({ ...settings, fontSize })}
          />
          <Choice
            label="行距"
            values={LINE_HEIGHTS}
            value={settings.lineHeight}
            text={(height) => LINE_HEIGHT_LABELS[height]}
            onPick={(lineHeight) => onChange({ ...settings, lineHeight })}
          />
          <Choice
            label="背景"
            values={BACKGROUNDS}
            value={settings.background}
            text={(background) => BACKGROUND_LABELS[background]}
            swatch={(background) => styles[background]}
            onPick={(background) => onChange({ ...settings, background })}
          />
        </div>
      </div>
    </Popup>
  );
}

interface ChoiceProps<T> {
  label: string;
  values: readonly T[];
  /**
   * Compared with `===`, so a value outside `values` leaves the row with no option pressed.
   */
  value: T;
  text: (value: T) => string;
  /** A class that draws the option in the colours it stands for. */
  swatch?: (value: T) => string | undefined;
  /**
   * Not called for the option already chosen, so tapping it again causes no change.
   */
  onPick: (value: T) => void;
}

/** One labelled row of options, one of them chosen; real buttons, so a keyboard reaches them too. */
function Choice<T extends string | number>({ label, values, value, text, swatch, onPick }: ChoiceProps<T>) {
  // The label is also part of the element id that names the group for a screen reader, so rows
  // shown together need different labels.
  return (
    <div className={styles.choice}>
      <span className={styles.label} id={`reader-setting-${label}`}>
        {label}
      </span>
      <div className={styles.options} role="group" aria-labelledby={`reader-setting-${label}`}>
        {values.map((option) => (
          <button
            key={option}
            type="button"
            className={[styles.option, swatch?.(option), option === value ? styles.chosen : '']
              .filter(Boolean)
              .join(' ')}
            aria-pressed={option === value}
            onClick={() => option !== value && onPick(option)}
          >
            {text(option)}
          </button>
        ))}
      </div>
    </div>
  );
}
