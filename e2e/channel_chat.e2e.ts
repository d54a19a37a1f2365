/*
 * Drives one channel's chat screen in a browser against a peer whose state the tests read and
 * change directly. The tests share one page and one peer and depend on their order: the reload
 * test looks for rows that the first test sent and published. Steps on the page go through test
 * ids, and results are checked on both sides, in the rows drawn on screen and in the messages the
 * peer holds.
 */
import type { Page } from 'playwright-core';

import { appInBrowser, chooseProject, describeInBrowser, eventually, screenshot, waitForPath } from './support';
import { tooltipsOnceThey, tooltipsShown } from './tooltips';
import { addChannelMessage, channelMessage, channelsData, publishChannelEvent } from '../peer/routes/channels';
import type { Peer } from '../peer/server';

// The limit is per test, in milliseconds. A single waitForRow may use up to 15 seconds, and the
// tests chain many such waits, far beyond Jest's default of 5 seconds.
jest.setTimeout(150000);

const channelId = 'ch_general';

/** The text of every message row on the chat screen, oldest first. */
async function rowTexts(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it returns plain strings and not elements. The prefix
  // picks the text elements only; the wrappers, named `message_` plus the id, do not match it.
  const texts = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="message_content_"]'), (el) => (el as HTMLElement).innerText.trim()),
  );
  // The list is drawn newest first (it is anchored at the bottom).
  return texts.reverse();
}

/**
 * Polls every 100 ms for up to 15 seconds until the row's presence equals `present`, so `false`
 * waits for a row to go. A row must equal the text as a whole: "Hello from the browser" is not
 * found in a row that reads "Hello from the browser, edited".
 */
async function waitForRow(page: Page, text: string, present = true): Promise<void> {
  const end = Date.now() + 15000;
  while (Date.now() < end) {
    if ((await rowTexts(page)).includes(text) === present) return;
    await page.waitForTimeout(100);
  }
  // After the deadline the rows are read once more through `expect`, so a failure prints what the
  // screen held.
  expect(await rowTexts(page)).toEqual(present ? expect.arrayContaining([text]) : expect.not.arrayContaining([text]));
}

/**
 * Reads the id from the peer's state, since the tests need it to build test ids. The first message
 * with equal content wins, so a text looked up here should be sent only once.
 */
function messageIdOf(peer: Peer, content: string): string {
  const found = channelsData(peer.state).messages.get(channelId)?.find((m) => m.content === content);
  if (!found) throw new Error(`the peer holds no message "${content}"`);
  return found.id;
}

/** Opens the demo project's "general" channel from the Channels tab. */
async function openGeneral(page: Page): Promise<void> {
  await page.getByTestId('tab_channels').click();
  await waitForPath(page, '/channels');
  await page.getByTestId(`channel_row_${channelId}`).click();
  await waitForPath(page, `/channels/${channelId}`);
  await page.getByTestId('chat_list').waitFor();
}

/**
 * `fill` replaces whatever the composer holds, so the same helper also saves an edit over the
 * prefilled text. It returns right after the click; callers wait for the row themselves.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat_composer').fill(text);
  await page.getByTestId('chat_send').click();
}

/**
 * The delay keeps the mouse button down for 800 ms, which the screen takes as a long press.
 * Waiting for the reply item means the menu is open when this returns.
 */
async function longPress(page: Page, messageId: string): Promise<void> {
  await page.getByTestId(`message_content_${messageId}`).click({ delay: 800 });
  await page.getByTestId('message_menu_reply').waitFor();
}

describeInBrowser('a demo channel, as a member', () => {
  const app = appInBrowser({ signedIn: true });

  beforeAll(async () => {
    // The demo project is the active one for every screen that follows.
    await chooseProject(app.page, 'p_demo');
  });

  it('sends, replies to, edits and deletes messages, and shows a message the server publishes', async () => {
    const { page, peer } = app;
    await openGeneral(page);
    await page.getByText('#general', { exact: true }).waitFor();
    await waitForRow(page, 'Deploy window is at 16:00.');
    await screenshot(page, 'channel_chat_opened');

    // The composer's command is replaced by its text: the row reads ¯\_(ツ)_/¯, with one backslash,
    // which the literal below has to escape.
    await send(page, '/shrug');
    await waitForRow(page, '¯\\_(ツ)_/¯');
    await send(page, 'Hello from the browser');
    await waitForRow(page, 'Hello from the browser');
    expect(await page.getByTestId('chat_composer').inputValue()).toBe('');
    const helloId = messageIdOf(peer, 'Hello from the browser');

    // Reply: the bar names the message, the new message quotes it.
    await longPress(page, 'msg_g1');
    await page.getByTestId('message_menu_reply').click();
    await page.getByTestId('reply_bar').getByText('Replying to Morning! The release branch is cut.').waitFor();
    await send(page, 'Great, thanks');
    await waitForRow(page, 'Great, thanks');
    // The bar must be gone before the test goes on, or a later send could still count as a reply.
    await page.getByTestId('reply_bar').waitFor({ state: 'detached' });
    const replyId = messageIdOf(peer, 'Great, thanks');
    expect(channelMessage(peer.state, channelId, replyId)?.reply_to).toBe('msg_g1');
    // The search stays inside the new message's own element, because the quoted text also stands
    // in the original row.
    await page.getByTestId(`message_${replyId}`).getByText('Morning! The release branch is cut.').waitFor();
    await screenshot(page, 'channel_chat_replied');

    // Edit the own message: the composer holds its text; saving marks it edited.
    await longPress(page, helloId);
    await page.getByTestId('message_menu_edit').click();
    await page.getByTestId('edit_bar').waitFor();
    expect(await page.getByTestId('chat_composer').inputValue()).toBe('Hello from the browser');
    await send(page, 'Hello from the browser, edited');
    await waitForRow(page, 'Hello from the browser, edited');
    // `exact` matters here: the message text itself now ends in "edited", and a substring match
    // would find that instead of the mark.
    await page.getByTestId(`message_${helloId}`).getByText('edited', { exact: true }).waitFor();
    await page.getByTestId('edit_bar').waitFor({ state: 'detached' });

    // Another member's message offers no edit or delete.
    await longPress(page, 'msg_g3');
    // `count()` reads once without waiting. longPress has already seen the reply item, so a zero
    // here is taken from an open menu.
    await expect(page.getByTestId('message_menu_edit').count()).resolves.toBe(0);
    // A click lands on an element's centre by default; the corner keeps it on the backdrop, away
    // from the menu.
    await page.getByTestId('message_menu_backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('message_menu').waitFor({ state: 'detached' });

    // Delete the own message after the confirmation.
    await longPress(page, helloId);
    await page.getByTestId('message_menu_delete').click();
    await page.getByText("This can't be undone. The message will be removed for everyone.").waitFor();
    await page.getByTestId('delete_confirm').click();
    await waitForRow(page, 'Hello from the browser, edited', false);
    await screenshot(page, 'channel_chat_deleted');

    // A message that the server publishes on the channel's topic appears without any action.
    const live = addChannelMessage(peer.state, { channel_id: channelId, user_id: 'u_lin', content: 'Published by the server' });
    // The message is already in the peer's state; publishing is repeated until the result is above
    // 0, because an event sent before the page has subscribed reaches nobody.
    await eventually('a socket subscribed to the channel', () => publishChannelEvent(peer, channelId, { type: 'channel_message', ...live }) > 0);
    await waitForRow(page, 'Published by the server');
    await screenshot(page, 'channel_chat_live');
  });

  it('shows the cached messages after a reload before the server answers', async () => {
    const { page, peer } = app;
    await page.reload();
    await waitForPath(page, '/dashboard');
    // The message feed answers only when the test lets it.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before anything can call it.
    const held = new Promise<void>((ok) => (release = ok));
    // The wrapper has to be in place before the channel opens. Each sync request waits on the same
    // promise and then goes to the real handler; after the release, requests pass without delay.
    peer.wrap('GET', '/api/channels/:channelId/messages/sync', (next) => async (req, p) => {
      await held;
      return next(req, p);
    });
    try {
      await openGeneral(page);
      await waitForRow(page, 'Published by the server');
      await waitForRow(page, 'Great, thanks');
      // Shows that the page did ask for the feed. With that request still held, the rows above
      // cannot have come from its answer.
      expect(peer.requestsTo('GET', `/api/channels/${channelId}/messages/sync`).length).toBeGreaterThan(0);
      await screenshot(page, 'channel_chat_cached');
    } finally {
      // Runs on failure too, so that no held request is left waiting for ever.
      release();
    }
  });

  it("shows the Send button's tooltip on hover and takes it away when the click ends", async () => {
    const { page } = app;
    await page.reload();
    await waitForPath(page, '/dashboard');
    await openGeneral(page);
    await page.getByTestId('chat_send').hover();
    await expect(tooltipsOnceThey(page, ['Send'])).resolves.toEqual(['Send']);

    await page.getByTestId('chat_composer').fill('Sent with the mouse');
    await page.getByTestId('chat_send').click();
    await waitForRow(page, 'Sent with the mouse');
    // The pointer stays over the button: the ended press keeps the tooltip away.
    await page.waitForTimeout(2000);
    // An absence cannot be polled for, since an empty list would pass at once. The fixed 2 seconds
    // give a late tooltip time to appear.
    expect(await tooltipsShown(page)).toEqual([]);
    await screenshot(page, 'channel_chat_after_send_click');

    // A new hover shows it again, and leaving takes it away.
    await page.getByTestId('chat_composer').hover();
    await page.getByTestId('chat_send').hover();
    await expect(tooltipsOnceThey(page, ['Send'])).resolves.toEqual(['Send']);
    await page.getByTestId('chat_composer').hover();
    await expect(tooltipsOnceThey(page, [])).resolves.toEqual([]);
  });
});
