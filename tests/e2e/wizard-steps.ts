import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Locator, Page, Request } from '@playwright/test';
import { expect, expectTopRoute, login, openApp, test, topPage } from './support';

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

/** A form's own steps: its fields by name, the check that a step is shown, "Next" and filling. */
function stepsOf(field: (page: Page, name: string) => Locator, expectStep: (page: Page, step: number) => Promise<void>) {
  return {
    field,
    expectStep,
    async pressNext(page: Page, nextStep: number) {
      await topPage(page).getByRole('button', { name: 'Next' }).click();
      await expectStep(page, nextStep);
    },
    async fillAll(page: Page, texts: Record<string, string>) {
      for (const [name, text] of Object.entries(texts)) await field(page, name).fill(text);
    },
  };
}

const registration = stepsOf(
  (page, label) => topPage(page).locator(`input.field-input[aria-label="${label}"]`),
  async (page, step) => {
    await expect(topPage(page).locator('.app-bar-title')).toHaveText(`Field Registration (${step} of 6)`);
    await expect(topPage(page)).toHaveCSS('opacity', '1');
  },
);

const FIELD_STEP2 = {
  'NAME OF SEED PRODUCER': 'Kẹ́mi Adéyẹmí',
  'EMAIL ID': 'kemi@example.org',
  'MOBILE PHONE NUMBER': '0801 555-0909',
  ORGANIZATION: 'Adéyẹmí Farms',
};
const FIELD_STEP4 = {
  'PRODUCTION TARGET (NUMBER OF BUNDLES)': '1,200',
  'PRODUCTION AREA-LENGTH (M)': '100.5',
  'PRODUCTION AREA-WIDTH (M)': '80',
};
const FIELD_STEP5 = {
  'NUMBER OF STEMS (BUNDLES)': '60',
  'CERTIFICATION TAG NUMBER (IF APPLICABLE)': 'NG-0042',
  'SEED COST': '30000',
  TRANSPORTATION: '4500',
  'OTHER COST': '0',
  'SPECIFY OTHER COST': '',
  'SEED SOURCE (ORGANIZATION/SUPPLIER NAME)': 'Moniya Stem Growers',
  'YEAR OF SOURCE SEED PRODUCTION': '2015',
};

/** Logs in and opens step 1 of field registration from the crop hub of "cassava". */
async function openFieldRegistration(page: Page) {
  await login(page);
  await topPage(page).locator('.pager-page:not([inert])').getByRole('button', { name: 'cassava', exact: true }).click();
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('cassava');
  await topPage(page).getByRole('button', { name: 'Register my field', exact: true }).click();
  await registration.expectStep(page, 1);
  await expect(registration.field(page, 'LOGIN NAME')).toHaveValue('demo_tarvola');
}

/** Walks from the crop hub to step `last` with plain answers (step 3 from the device's place, accuracy 5). */
async function reachFieldStep(page: Page, last: number) {
  await openFieldRegistration(page);
  const steps: Array<() => Promise<void>> = [
    async () => registration.field(page, 'FIELD LOCATION').fill('Moniya'),
    async () => registration.fillAll(page, FIELD_STEP2),
    async () => {
      await topPage(page).getByRole('button', { name: 'My location' }).click();
      await expect(registration.field(page, 'ACCURACY')).toHaveValue('5.0');
    },
    async () => registration.fillAll(page, FIELD_STEP4),
    async () => registration.fillAll(page, FIELD_STEP5),
  ];
  for (let step = 1; step < last; step++) {
    await steps[step - 1]();
    await registration.pressNext(page, step + 1);
  }
}

/** Field registration's six steps, its fields found by their labels. */
export const fieldRegistration = {
  ...registration,
  open: openFieldRegistration,
  reachStep: reachFieldStep,
  STEP2: FIELD_STEP2,
  STEP4: FIELD_STEP4,
  STEP5: FIELD_STEP5,
};

const signUpSteps = stepsOf(
  (page, hint) => topPage(page).getByPlaceholder(hint, { exact: true }),
  async (page, step) => {
    await expect(topPage(page).getByRole('heading', { name: `Registration (${step} of 5)` })).toBeVisible();
    await expect(topPage(page)).toHaveCSS('opacity', '1');
  },
);

const SIGNUP_STEP2 = { Username: 'newcomer', 'Email Address': 'new@tarvola.org', 'Phone Number': '0803 000 1111', Password: 'pass1234' };
const SIGNUP_STEP5 = { Address: '1 Farm Lane', City: 'Ibadan', State: 'Oyo', Country: 'Nigeria', Latitude: '7.38', Longitude: '3.9' };

async function openSignUp(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'Register' }).click();
  await expectTopRoute(page, '/signup');
  await signUpSteps.expectStep(page, 1);
}

/** Goes through steps 1 and 2 with their first rows and plain answers, to step 3. */
async function reachSignUpStep3(page: Page, step2: Record<string, string> = SIGNUP_STEP2) {
  await openSignUp(page);
  await signUpSteps.fillAll(page, { 'First Name': 'Ada', 'Last Name': 'Obi' });
  await signUpSteps.pressNext(page, 2);
  await signUpSteps.fillAll(page, step2);
  await signUpSteps.pressNext(page, 3);
}

/** From step 4 with its first rows: the organisation name, then step 5 filled. */
async function finishSignUpFromStep4(page: Page) {
  await signUpSteps.field(page, 'Name of Organization').fill('Obi Farms');
  await signUpSteps.pressNext(page, 5);
  await signUpSteps.fillAll(page, SIGNUP_STEP5);
}

async function reachSignUpStep5(page: Page, step2: Record<string, string> = SIGNUP_STEP2) {
  await reachSignUpStep3(page, step2);
  await signUpSteps.field(page, 'Description').fill('I grow cassava');
  await signUpSteps.pressNext(page, 4);
  await finishSignUpFromStep4(page);
}

/** Sign-up's five steps, its fields found by their hints. */
export const signUp = {
  ...signUpSteps,
  open: openSignUp,
  reachStep3: reachSignUpStep3,
  finishFromStep4: finishSignUpFromStep4,
  reachStep5: reachSignUpStep5,
  STEP2: SIGNUP_STEP2,
  STEP5: SIGNUP_STEP5,
};
