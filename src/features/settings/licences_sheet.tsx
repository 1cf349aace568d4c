/*
 * Shows the licences in a bottom popup, one foldable row per package. The list is read once on
 * mounting, whether or not the popup is visible, so hiding and reopening a mounted sheet shows the
 * list it already holds.
 */
import { useEffect, useState } from 'react';
import { Popup } from 'antd-mobile';
import { interceptBack } from '../../platform/navigation/back_interceptors';
import sheet from '../../shared/screens/bottom_sheet.module.css';
import { readLicences, type Licence } from './licences';
import styles from './settings_page.module.css';

export const LICENCES_TITLE = '开源许可';
export const LICENCES_FAILED_TEXT = '许可列表暂时无法读取';

/** The open-source licences of the app's packages, each with its text to unfold. */
export function LicencesSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // Null until the read settles; the sheet then shows its heading alone.
  const [licences, setLicences] = useState<Licence[] | 'failed' | null>(null);
  // Back closes the sheet only while it is visible. What interceptBack returns becomes the
  // effect's cleanup, run on hiding, on unmounting and when onClose changes.
  useEffect(() => (visible ? interceptBack(onClose) : undefined), [visible, onClose]);
  useEffect(() => {
    // Keeps a read that settles after unmounting from setting state.
    let live = true;
    readLicences().then(
      (list) => live && setLicences(list),
      () => live && setLicences('failed'),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <Popup visible={visible} onMaskClick={onClose} onClose={onClose} bodyClassName={sheet.sheet}>
      <div role="dialog" aria-modal="true" aria-label={LICENCES_TITLE} className={sheet.frame}>
        <h2 className={styles.sheetHeading}>{LICENCES_TITLE}</h2>
        <div className={styles.licences}>
          {licences === 'failed' && <p className={styles.note}>{LICENCES_FAILED_TEXT}</p>}
          {Array.isArray(licences) &&
            licences.map((licence) => (
              <details key={licence.name} className={styles.licence}>
                <summary>{`${licence.name} ${licence.version} · ${licence.license}`}</summary>
                {licence.text !== '' && <pre className={styles.licenceText}>{licence.text}</pre>}
              </details>
            ))}
        </div>
      </div>
    </Popup>
  );
}
