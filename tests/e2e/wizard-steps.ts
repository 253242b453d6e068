import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { expect, test, topPage } from './support';

/** Steps the flow tests of the step-by-step forms share: drop-downs, photos and the sent body. */

export const JPEG = 'data:image/jpeg;base64,';
/** A small PNG file: it still goes out labelled as JPEG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNgYPj/n4GBgYGJgYGBAQAbBwIBsPwVMgAAAABJRU5ErkJggg==',
  'base64',
);

/** A file picked by the file chooser: a path on disk, bytes of its own, or none (`[]`). */
export type PickedFile = string | { name: string; mimeType: string; buffer: Buffer } | [];

export function dropdown(page: Page, label: string) {
  return topPage(page)
    .locator('ion-select')
    .filter({ has: page.getByRole('button', { name: new RegExp(`^${label.replace(/[()?]/g, '\\$&')},`) }) });
}

/** Opens a drop-down and chooses one of its rows, as shown. */
export async function choose(page: Page, label: string, row: string) {
  await dropdown(page, label).click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: row, exact: true }).click();
  await expect(popover).toHaveCount(0);
  await expect(dropdown(page, label)).toContainText(row);
}

/** Presses the button that opens the file chooser and picks `file` in it. */
export async function pickFile(page: Page, button: string, file: PickedFile) {
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

/** Writes the small PNG into this test's output folder and gives its path. */
export async function pngOnDisk(name: string): Promise<string> {
  const path = test.info().outputPath(name);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, PNG);
  return path;
}

/** The request body's members, in the order of its text. */
export function members(request: Request): Array<[string, unknown]> {
  return Object.entries(JSON.parse(request.postData() ?? '') as Record<string, unknown>);
}
