// Records kept on the phone, put there as a previous run of the app left them: the records screen
// lists them beside the service's.
import { expect, type Page } from '@playwright/test';
import { agreementPopup, screen } from './helpers';

/** Puts the local records on the phone as a previous run of the app left them, then starts the app again. */
export async function keepOnPhone(page: Page, records: object[]): Promise<void> {
  await page.evaluate(async (text) => {
    const done = <R>(r: IDBRequest<R>) =>
      new Promise<R>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const db = await done(indexedDB.open('velmira-store'));
    try {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(text, 'xt_info');
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  }, JSON.stringify(records));
  await page.reload();
  await expect(screen(page).getByPlaceholder('请输入手机号')).toBeVisible();
  // The agreement asks again after the restart; it may open a moment after the screen.
  await agreementPopup(page)
    .waitFor({ state: 'visible', timeout: 3000 })
    .catch(() => undefined);
}
