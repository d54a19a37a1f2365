/*
 * Tests a cloud conversation whose text appears as tiles in the app while rich blocks are drawn in
 * an embedded page. Turns go from the composer over a stream socket to the peer, whose scripted
 * events come back, and form answers travel from the frame through window messages to the app and
 * on to the peer. The tests share one page and one session and build on each other: later ones
 * count on the blocks, answers and events of the earlier ones. The last test leaves the screen,
 * which ends the session, so it has to stay last.
 */
import type { Frame, Page } from 'playwright-core';

import { appInBrowser, describeInBrowser, eventually, goInApp, screenshot, waitForPath } from './support';
import { cloudConversationsOf, type PeerConversation, type PeerConversations } from '../peer/routes/cloud_conversation';
import { hostileContent } from '../peer/routes/cloud_conversation_script';

jest.setTimeout(150000);

/** The rich-content page inside the conversation screen, once it has loaded. */
async function richFrame(page: Page): Promise<Frame> {
  // The element can exist before its frame has reached the expected address, hence the polling
  // after this wait. The deadline is tested after each look, so the frame is looked for at least
  // once.
  await page.getByTestId('rich_content_webview').waitFor();
  const end = Date.now() + 15000;
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes('/sorven_webview/index.html'));
    if (frame) return frame;
    if (Date.now() > end) throw new Error('no rich-content frame');
    await page.waitForTimeout(50);
  }
}

/**
 * Reads the kinds in document order at one moment and does not wait; callers first wait for the
 * number of blocks they expect.
 */
const blockKinds = (frame: Frame) => frame.evaluate(() => Array.from(document.querySelectorAll('[data-kind]'), (el) => el.getAttribute('data-kind')));
const tileTexts = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('[data-testid^="cloud_message_"]'), (el) => (el as HTMLElement).innerText));

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('cloud_composer').fill(text);
  await page.getByTestId('cloud_send').click();
}

/** The one scripted answer to a turn: six events, of which four show as text and five as blocks. */
const blocksPerTurn = ['tool_use', 'resource', 'elicitation_request', 'resource'];

describeInBrowser('a cloud conversation', () => {
  const app = appInBrowser({ signedIn: true });
  let conversations: PeerConversations;
  let session: PeerConversation;

  beforeAll(async () => {
    conversations = cloudConversationsOf(app.peer);
    await goInApp(app.page, '/cloud-conversation?projectId=p_demo');
    await app.page.getByTestId('cloud_composer').waitFor();
    // The session is read only once its socket is open. Requiring exactly one also catches a
    // screen that connects twice.
    await eventually('the stream socket', () => conversations.openSockets().length === 1);
    // This is the peer's own object, not a snapshot: its events, answers and turns grow as the
    // tests go on, which is why they can poll it.
    session = [...conversations.sessions.values()][0];
    expect(session.projectId).toBe('p_demo');
  });

  it('streams the answer to a turn: text as tiles, rich blocks in the page', async () => {
    const { page } = app;
    await expect(page.getByTestId('cloud_conversation_title').innerText()).resolves.toBe('云端对话');
    await send(page, 'find the notes');
    // The peer having all six events does not mean the page has drawn them, so the frame and the
    // last tile are awaited separately below.
    await eventually('the answer', () => session.events.length === 6);
    const frame = await richFrame(page);
    await frame.waitForFunction((n) => document.querySelectorAll('[data-kind]').length === n, blocksPerTurn.length);
    expect(await blockKinds(frame)).toEqual(blocksPerTurn);
    // Tile ids carry event numbers. Number 6 is the last text of this turn, so once it is there
    // the earlier tiles can be read in one go.
    await page.getByTestId('cloud_message_6').waitFor();
    // The second tile holds two lines of answer, so consecutive pieces of text are joined in one
    // tile, while text that follows a block starts a new one.
    expect(await tileTexts(page)).toEqual([
      'find the notes\nuser',
      'You said: find the notes\nLet me look at the project.\nassistant',
      'I found the design notes.\nassistant',
      'Or read this first.\nassistant',
    ]);
    // The web view comes after every tile.
    const order = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="cloud_message_"], [data-testid="rich_content_webview"]'), (el) => el.getAttribute('data-testid')),
    );
    expect(order).toEqual(['cloud_message_1', 'cloud_message_2', 'cloud_message_4', 'cloud_message_6', 'rich_content_webview']);
    // getAttribute gives the value after HTML parsing, so the query must have a plain "&" here; an
    // address escaped twice would still show "&amp;".
    expect(await frame.locator('[data-kind="resource"] a').first().getAttribute('href')).toBe('https://docs.example.com/notes?id=1&kind=design');
    await screenshot(page, 'cloud_conversation');
  });

  it('shows a hostile block as text and runs nothing of it', async () => {
    const frame = await richFrame(app.page);
    // Collected inside the frame in one call. textContent gives the markup back as characters, so
    // the hostile text can be compared literally, while the counts of scripts, images and handlers
    // would rise if any of it had become elements.
    const seen = await frame.evaluate(() => ({
      pwned: (window as unknown as { __sorvenPwned?: unknown }).__sorvenPwned,
      title: document.title,
      scripts: document.scripts.length,
      images: document.images.length,
      links: Array.from(document.querySelectorAll('a'), (a) => a.getAttribute('href')),
      handlers: Array.from(document.querySelectorAll('*')).filter((el) => Array.from(el.attributes).some((a) => a.name.startsWith('on'))).length,
      request: (document.querySelector('[data-kind="elicitation_request"] .message') as HTMLElement).textContent,
      lastResource: (document.querySelectorAll('[data-kind="resource"]')[1] as HTMLElement).innerText,
    }));
    expect(seen).toEqual({
      pwned: undefined,
      title: 'rich content',
      scripts: 1,
      images: 0,
      links: ['https://docs.example.com/notes?id=1&kind=design'],
      handlers: 0,
      request: `Which option should I use? ${hostileContent.script}${hostileContent.image}${hostileContent.title}`,
      lastResource: expect.stringContaining(hostileContent.scriptLink),
    });
    // The check above covers the frame's title; this one covers the title of the app's own page.
    await expect(app.page.title()).resolves.not.toContain('pwned');
  });

  it('sends a form answer back through the page', async () => {
    const frame = await richFrame(app.page);
    const form = frame.locator('[data-kind="elicitation_request"]').first();
    await form.locator('select[data-field="choice"]').selectOption({ label: 'careful' });
    await form.locator('input[data-field="note"]').fill('take care');
    // Brings the form into view for the screenshot.
    await form.evaluate((el) => el.scrollIntoView());
    await screenshot(app.page, 'cloud_conversation_form');
    // The driver finds no box for elements of the sandboxed frame here, so it cannot place a pointer
    // on them; the keyboard presses the button as a user can.
    await form.locator('[data-action="accept"]').press('Enter');
    await eventually('the answer', () => session.answers.length === 1);
    // The field names of the form become the keys of content, and the select sends the choice
    // "careful". The request id ties the answer to the form that asked.
    expect(session.answers[0]).toEqual({
      type: 'elicitation_response',
      request_id: 'form_1',
      action: 'accept',
      content: { choice: 'careful', note: 'take care' },
    });
    // Once answered, the form no longer accepts a press, so the same request is not answered again
    // from this button.
    await expect(form.locator('[data-action="accept"]').isDisabled()).resolves.toBe(true);
    // The first turn used the numbers up to 6, so the text that follows the form answer is tile 7.
    await app.page.getByTestId('cloud_message_7').waitFor();
  });

  it('takes bridge messages from its own frame only, and only form answers', async () => {
    const frame = await richFrame(app.page);
    // Another window's message, and the page's messages of other kinds or shapes, are ignored.
    await app.page.evaluate(() => window.postMessage(JSON.stringify({ type: 'elicitation_submit', request_id: 'forged' }), '*'));
    // Three objects fail on a missing type, a foreign type and a numeric request_id, and one
    // message is not JSON. The valid "r9" is sent last: messages from one window arrive in order,
    // so its arrival shows that the others were already delivered.
    await frame.evaluate(() => {
      for (const m of [{ request_id: 'no-type' }, { type: 'other', request_id: 'other' }, { type: 'elicitation_submit', request_id: 7 }]) {
        window.parent.postMessage(JSON.stringify(m), '*');
      }
      window.parent.postMessage('not json', '*');
      window.parent.postMessage(JSON.stringify({ type: 'elicitation_submit', request_id: 'r9', action: 'decline' }), '*');
    });
    await eventually('the page answer', () => session.answers.length === 2);
    // Leaves time for a wrongly forwarded message to reach the peer, since the wait above ends as
    // soon as two answers are there.
    await app.page.waitForTimeout(200);
    // The decline was posted without content, and it must arrive that way and not with an empty
    // object or the values of the earlier form.
    expect(session.answers.map((a) => [a.request_id, a.action, a.content])).toEqual([
      ['form_1', 'accept', { choice: 'careful', note: 'take care' }],
      ['r9', 'decline', undefined],
    ]);
  });

  it('comes back after a drop without repeating an event', async () => {
    const { page } = app;
    const frame = await richFrame(page);
    // Both snapshots are taken before the drop, as they are the measure for what may be on screen
    // after the reconnection.
    const tilesBefore = await tileTexts(page);
    const blocksBefore = await blockKinds(frame);
    conversations.drop(session.id);
    await page.getByTestId('reconnect-banner').waitFor();
    // Sending is blocked while the stream is down, so no turn can be entered that has no socket to
    // go out on.
    await expect(page.getByTestId('cloud_send').isDisabled()).resolves.toBe(true);
    await page.getByTestId('reconnect-banner').waitFor({ state: 'hidden', timeout: 15000 });
    // The reconnection asked from the highest number, which the peer sent again.
    expect(conversations.sockets.map((s) => s.query.from_seq)).toEqual(['0', String(session.events.length)]);
    // The event sent a second time has a number the app already holds, so neither the tiles nor
    // the blocks may change.
    expect(await tileTexts(page)).toEqual(tilesBefore);
    expect(await blockKinds(frame)).toEqual(blocksBefore);

    await send(page, 'again');
    // Waits for the old blocks plus the four of a new turn. The new ones must be appended after
    // the old, which the next check compares in order.
    await frame.waitForFunction((n) => document.querySelectorAll('[data-kind]').length === n, blocksBefore.length + blocksPerTurn.length);
    expect(await blockKinds(frame)).toEqual([...blocksBefore, ...blocksPerTurn]);
    await eventually('the second turn', () => session.turns.length === 2);
    // The turn count carries on over the reconnection; starting again would give the second turn
    // the id of the first.
    expect(session.turns[1].turn_id).toBe('t2');
  });

  it('deletes the session when the screen is left', async () => {
    await app.page.goBack();
    await waitForPath(app.page, '/dashboard');
    // Leaving the screen must cause exactly one delete for this session, and the socket must close
    // too and not reconnect.
    await eventually('the delete', () => conversations.deleted.length === 1);
    expect(conversations.deleted).toEqual([session.id]);
    await eventually('the socket closed', () => conversations.openSockets().length === 0);
  });
});
