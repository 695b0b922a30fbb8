/*
 * Browser journeys through notifications, support chat and the profile of a freshly signed-up
 * user. Each signs up through `page.request`, which shares its cookies with the page, so the page
 * opens already signed in. Operator commands play the back office, and the page is then expected
 * to pick up the change by its own background loading, which the tests hurry along with a fake
 * clock. The picture helpers build an upload and measure what the server made of it without an
 * image library.
 */
import zlib from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { operator } from './server';
import { freshEmail, signUp } from './signup';

/** A plain RGB PNG of the given size, so the upload starts from a real picture that is not square. */
function png(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, so the empty
  // IEND chunk has length 0 yet takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    // The checksum covers type and data but not the length field.
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  // The extra leading byte is the row's filter type, and the zero left by `alloc` means
  // unfiltered. At width 300 a row is 901 bytes.
  const row = Buffer.alloc(1 + width * 3);
  // Red rises from left to right, and fractions are cut off when stored: x = 150 of 300 gives
  // 127.5, kept as 127.
  for (let x = 0; x < width; x += 1) row.set([(x * 255) / width, 120, 200], 1 + x * 3);
  // Repeating one buffer is fine because `concat` copies it for each row.
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts after the two-byte start-of-image marker and hops from segment to segment. The frame
  // header comes before the compressed scan data, so the walk ends before reaching bytes that have
  // no segment lengths.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // After the marker, a two-byte length and one precision byte, the height comes first and the
    // width second.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The stored length includes its own two bytes but not the marker's two: a segment at 2 with
    // length 16 leads to 20.
    at += 2 + length;
  }
  throw new Error('no frame header in the JPEG');
}

/** Opens the tab the header buttons sit on; the page's timers run on a clock the test can move on. */
async function openMarkets(page: Page): Promise<void> {
  await page.goto('/markets');
  await expect(page.getByTestId('markets-screen')).toBeVisible();
  await expect(page.getByTestId('support-button')).toBeVisible();
}

test.describe('account and messages', () => {
  test('a credited deposit reaches the bell and the notifications screen, which marks it read', async ({ page, server }) => {
    const email = freshEmail('notes');
    await signUp(page.request, email);
    // Installed before the page loads, so the timers the page starts belong to the fake clock.
    await page.clock.install();
    await openMarkets(page);
    const bellBadge = page.getByTestId('bell-badge');
    await expect(page.getByTestId('bell')).toBeVisible();
    // The sign-in itself wrote a login notification.
    await expect(bellBadge).toHaveText('1');

    await operator(server, 'deposit', 'credit', email, 'USDT', '5');
    // The bell reloads on its own every 30 s.
    await page.clock.fastForward(30_000);
    // The login notification plus the deposit.
    await expect(bellBadge).toHaveText('2');

    await page.getByTestId('bell').click();
    const screen = page.getByTestId('notifications-screen');
    await expect(screen).toBeVisible();
    // Unread marks share the `note-` prefix, so they are excluded or they would be counted as
    // rows.
    const rows = screen.locator('[data-testid^="note-"]:not([data-testid$="-unread"])');
    await expect(rows).toHaveCount(2);
    const deposit = rows.filter({ hasText: 'Deposit credited' });
    await expect(deposit).toContainText(/5(\.0+)? USDT has been added to your wallet\./);
    // Written moments ago; the page's clock has been moved on by half a minute.
    await expect(deposit).toContainText(/now|1 minute ago/);
    await expect(rows.filter({ hasText: 'New login to your account' })).toContainText("If this wasn't you, change your password right away.");

    await screen.getByTestId('nt-filter-funds').click();
    // A locator is evaluated anew at each use, so `rows` now sees the filtered list.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Deposit credited');

    await page.goBack();
    await expect(page.getByTestId('markets-screen')).toBeVisible();
    await expect(bellBadge).toHaveCount(0);
    // Asks the backend too, since a vanished badge alone would only show the page's own state.
    const stored = (await (await page.request.get('/api/notifications')).json()) as { unread: number };
    expect(stored.unread).toBe(0);
  });

  test("support's answers reach the chat and the headset's badge", async ({ page, server }) => {
    await signUp(page.request, freshEmail('support'));
    await page.clock.install();
    await openMarkets(page);
    await expect(page.getByTestId('support-badge')).toHaveCount(0);

    await page.getByTestId('support-button').click();
    const chat = page.getByTestId('support-screen');
    await expect(chat).toContainText('Hi! How can we help you today?');
    await chat.getByTestId('support-input').fill('  My deposit has not arrived  ');
    await chat.getByTestId('support-send').click();
    const bubbles = chat.locator('[data-testid^="msg-"]');
    await expect(bubbles).toHaveCount(1);
    await expect(bubbles.first()).toContainText('My deposit has not arrived');
    await expect(chat.getByTestId('support-input')).toHaveValue('');

    const listed = await operator(server, 'support', 'list');
    // Takes the first `#number` in the listing as the conversation's id; the listing itself is the
    // failure message if none is found.
    const id = /#(\d+)/.exec(listed)?.[1];
    expect(id, listed).toBeDefined();

    // Away from the chat: the answer comes with the 30-second background load, as a badge.
    await page.goBack();
    await expect(page.getByTestId('markets-screen')).toBeVisible();
    await operator(server, 'support', 'answer', id!, 'We are looking into it.');
    await page.clock.fastForward(30_000);
    await expect(page.getByTestId('support-badge')).toHaveText('1');

    // In the chat the answer shows, is read, and the next one arrives within a few seconds.
    await page.getByTestId('support-button').click();
    // The user's message and the first answer; the second answer makes three.
    await expect(bubbles).toHaveCount(2);
    await expect(bubbles.last()).toContainText('We are looking into it.');
    await operator(server, 'support', 'answer', id!, 'It is credited now.');
    // Three seconds are enough while the chat is open, against thirty for the badge on other
    // screens.
    await page.clock.fastForward(3_000);
    await expect(bubbles).toHaveCount(3);
    await expect(bubbles.last()).toContainText('It is credited now.');

    await page.goBack();
    await expect(page.getByTestId('markets-screen')).toBeVisible();
    await expect(page.getByTestId('support-badge')).toHaveCount(0);
  });

  test('the nickname changes on the settings screen, and an uploaded photo shows on the profile', async ({ page }) => {
    await signUp(page.request, freshEmail('profile'));
    await page.goto('/settings');
    const name = page.getByTestId('settings-name');
    await name.fill('Journey Ana');
    await page.getByTestId('settings-name-save').click();
    await expect(page.getByTestId('settings-screen')).toContainText('Saved');
    // Fetches the user again on each call, so the checks see what the server stored and not what
    // the page shows.
    const me = async () => ((await (await page.request.get('/api/auth/me')).json()) as { user: { name: string; avatar: string } }).user;
    expect((await me()).name).toBe('Journey Ana');

    await page.goto('/profile');
    const profile = page.getByTestId('profile-screen');
    await expect(profile).toContainText('Journey Ana');
    await expect(profile.getByTestId('avatar')).toHaveText('J');

    // The web build draws the photo menu itself; its upload choice opens the browser's file dialog.
    await profile.getByTestId('profile-avatar').click();
    const menu = page.getByTestId('alert');
    await expect(menu).toContainText('Upload file');
    // Starts listening before the click and awaits afterwards, so the dialog's event can't slip by
    // in between.
    const chooser = page.waitForEvent('filechooser');
    await menu.getByTestId('alert-choice-0').click();
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: png(300, 180) });

    // Polls because the upload finishes some time after the file is chosen.
    await expect.poll(async () => (await me()).avatar).toMatch(/^\/media\/avatars\/[0-9a-f]{32}\.jpg$/);
    const avatar = (await me()).avatar;
    // Matches only the end of `src`, which leaves room for an origin in front of the path.
    await expect(profile.getByTestId('avatar').locator('img')).toHaveAttribute('src', new RegExp(`${avatar}$`));
    await expect(profile.getByTestId('avatar-busy')).toHaveCount(0);

    const picture = await page.request.get(avatar);
    expect(picture.headers()['content-type']).toBe('image/jpeg');
    // A 300 by 180 PNG went in, so this proves the server both re-encoded it and made it square.
    expect(jpegSize(await picture.body())).toEqual({ width: 256, height: 256 });

    // With a photo the menu offers its removal too, and taking it brings the letter back.
    await profile.getByTestId('profile-avatar').click();
    // Without `exact`, any button whose name merely contains "remove" would match as well.
    await page.getByTestId('alert').getByRole('button', { name: 'Remove', exact: true }).click();
    await expect.poll(async () => (await me()).avatar).toBe('');
    await expect(profile.getByTestId('avatar')).toHaveText('J');
  });
});
