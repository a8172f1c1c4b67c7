import { expect, test, type Browser, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { demo, openLogin, signIn, signUpAdmitted, watchPageErrors } from './helpers';

// A 4×4 opaque PNG made here, so the test carries no binary fixture.
function tinyPng(): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc32 = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (kind: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(kind, 'ascii'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(4, 0);
  header.writeUInt32BE(4, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.from([0, ...Array.from({ length: 4 }, () => [31, 127, 126]).flat()]);
  const pixels = Buffer.concat(Array.from({ length: 4 }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function signUpParent(page: Page, email: string, password: string) {
  await openLogin(page);
  await signUpAdmitted(page, 'Quinn Feedparent', email, password);
}

async function newPage(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  return { context, page, errors: watchPageErrors(page) };
}

test('a parent posts text with a photo; the administrator comments and reacts; the parent sees both after the next sync', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const stamp = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const text = `Feed check ${stamp}: our garden photo`;
  const reply = `Lovely garden ${stamp}`;
  const email = `quinn.${stamp}@example.com`;
  const password = 'feed-parent-pw-1';

  // the parent posts
  const parent = await newPage(browser);
  await signUpParent(parent.page, email, password);
  // typed through a click into the field, as a user would
  // Filled at once: the urgent memo overlay, which rises after the sign-up's dialog is answered, could
  // take the focus in the middle of typed keys.
  await parent.page.getByPlaceholder('Share something...').click();
  await parent.page.getByPlaceholder('Share something...').fill(text);
  await parent.page.getByRole('button', { name: 'Attach' }).click();
  const chooser = parent.page.waitForEvent('filechooser');
  await parent.page.getByRole('button', { name: 'Pick Photo' }).click();
  await (await chooser).setFiles({ name: 'garden.png', mimeType: 'image/png', buffer: tinyPng() });
  await expect(parent.page.getByText('Photo attached')).toBeVisible();
  await expect(parent.page.getByRole('button', { name: 'Pick Photo' })).toBeHidden();
  await parent.page.getByRole('button', { name: 'Post', exact: true }).click();

  const parentCard = parent.page.getByTestId('post-card').filter({ hasText: text });
  await expect(parentCard).toBeVisible();
  await expect(parent.page.getByPlaceholder('Share something...')).toHaveValue('');
  // By its label (the author's picture is an image too): the picture's element holds the browser's image.
  const photo = parentCard.getByRole('img', { name: 'Post photo' }).locator('img');
  await expect(photo).toHaveAttribute('src', /uploads%2F.+garden\.png/);
  const stored = await parent.page.request.get((await photo.getAttribute('src')) as string);
  expect(stored.ok()).toBe(true);
  expect(stored.headers()['content-type']).toBe('image/png');
  expect((await stored.body()).subarray(1, 4).toString('ascii')).toBe('PNG');

  // the administrator sees it, likes it, comments and reacts
  const admin = await newPage(browser);
  await openLogin(admin.page);
  await signIn(admin.page, demo.admin.email, demo.admin.password);
  const adminCard = admin.page.getByTestId('post-card').filter({ hasText: text });
  await expect(adminCard).toBeVisible({ timeout: 30_000 });
  await expect(adminCard.getByText('Quinn Feedparent')).toBeVisible();
  await expect(adminCard.getByRole('img', { name: 'Post photo' }).locator('img')).toHaveAttribute('src', /garden\.png/);
  await adminCard.getByRole('button', { name: 'Like, 0' }).click();
  await expect(adminCard.getByRole('button', { name: 'Like, 1' })).toBeVisible();
  await adminCard.getByRole('button', { name: 'Comments, 0' }).click();

  await expect(admin.page.getByText('No comments yet — be the first to reply.')).toBeVisible();
  await admin.page.getByPlaceholder('Write a comment...').click();
  await admin.page.keyboard.type(reply);
  await admin.page.getByRole('button', { name: 'Send comment' }).click();
  const adminComment = admin.page.locator('[data-testid^="comment-"]').filter({ hasText: reply });
  await expect(adminComment).toBeVisible();
  await expect(admin.page.getByPlaceholder('Write a comment...')).toHaveValue('');
  await adminComment.getByRole('button', { name: 'React', exact: true }).click();
  await adminComment.getByRole('button', { name: 'React with 👍' }).click();
  await expect(adminComment.getByText('👍 1')).toBeVisible();
  await expect(adminComment.getByRole('button', { name: 'React with 👍' })).toHaveCount(0);

  // the parent's next sync: sign in again
  await parent.page.getByRole('button', { name: 'Logout' }).click();
  await signIn(parent.page, email, password);
  const syncedCard = parent.page.getByTestId('post-card').filter({ hasText: text });
  await expect(syncedCard.getByRole('button', { name: 'Comments, 1' })).toBeVisible({ timeout: 30_000 });
  await expect(syncedCard.getByRole('button', { name: 'Like, 1' })).toBeVisible();
  await expect(syncedCard.getByTestId('office-badge')).toHaveCount(0);
  await syncedCard.getByRole('button', { name: 'Comments, 1' }).click();
  const seen = parent.page.locator('[data-testid^="comment-"]').filter({ hasText: reply });
  await expect(seen).toBeVisible();
  await expect(seen.getByText('👍 1')).toBeVisible();
  // The office's comment carries its badge, which the rules let only administrators write.
  await expect(seen.getByTestId('office-badge')).toHaveText('Office');

  expect(parent.errors).toEqual([]);
  expect(admin.errors).toEqual([]);
  await parent.context.close();
  await admin.context.close();
});
