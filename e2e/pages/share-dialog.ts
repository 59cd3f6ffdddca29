// Page object of the share dialog opened from the home screen's top bar.
import type { Download, Locator, Page } from '@playwright/test';

export class ShareDialogObject {
  constructor(readonly page: Page) {}

  dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  /** Opens the dialog with the top bar's share button (labelled in the active language). */
  async open(shareLabel = 'Share'): Promise<void> {
    await this.page.locator('header').getByRole('button', { name: shareLabel }).click();
    await this.dialog().waitFor();
  }

  async choose(hint: string, label: string): Promise<void> {
    await this.dialog().getByLabel(hint).selectOption({ label });
  }

  async share(label = 'Share'): Promise<void> {
    await this.dialog().getByRole('button', { name: label, exact: true }).click();
  }

  snackBar(): Locator {
    return this.page.getByRole('status');
  }

  /** Presses share and collects the downloads the fallback makes, in order. */
  async shareExpectingDownloads(count: number, label = 'Share'): Promise<Download[]> {
    const downloads: Download[] = [];
    const done = new Promise<void>((resolve) => {
      const onDownload = (d: Download): void => {
        downloads.push(d);
        if (downloads.length === count) {
          this.page.off('download', onDownload);
          resolve();
        }
      };
      this.page.on('download', onDownload);
    });
    await this.share(label);
    await done;
    return downloads;
  }
}

/** Hides the Web Share API, as in a browser without a share sheet. */
export async function withoutWebShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const proto = Navigator.prototype as unknown as Record<string, unknown>;
    delete proto.share;
    delete proto.canShare;
  });
}
