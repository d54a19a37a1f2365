/*
 * Drives the tools around a channel's chat in a browser: message search, button tooltips, session
 * cards that lead to the terminal, image attachments, and notes on diff lines. Each test has a
 * page of its own and picks the demo project first. The tests act through the page; those that
 * send something then compare it with what the peer recorded, such as uploads, annotations and the
 * output of a session's shell.
 */
import type { Page } from 'playwright-core';

import { appInBrowser, chooseProject, describeInBrowser, eventually, goInApp, screenshot, waitForPath } from './support';
import { tooltipsShown } from './tooltips';
import { gatewayOf } from '../peer/gateway';
import { shellOn } from '../peer/pty_shell';
import { annotationsData } from '../peer/routes/annotations';
import { channelsData } from '../peer/routes/channels';

jest.setTimeout(150000);

/**
 * Each click is followed by a wait for its path, so the next lookup is made on the right screen.
 * The channel must be in the list of the chosen project.
 */
async function openChannel(page: Page, channelId: string): Promise<void> {
  await page.getByTestId('tab_channels').click();
  await waitForPath(page, '/channels');
  await page.getByTestId(`channel_row_${channelId}`).click();
  await waitForPath(page, `/channels/${channelId}`);
  await page.getByTestId('chat_list').waitFor();
}

/** The tooltips shown after `ms` milliseconds. */
async function tooltipsAfter(page: Page, ms: number): Promise<string[]> {
  // A fixed wait instead of a poll, because callers also use it to prove that nothing shows; an
  // immediate empty list would miss a tooltip still on its way.
  await page.waitForTimeout(ms);
  return tooltipsShown(page);
}

// A 1×1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describeInBrowser('the tools of a demo channel, as a member', () => {
  const app = appInBrowser({ signedIn: true, pagePerTest: true });

  // Repeated for each test, because `pagePerTest` gives each one a new page.
  beforeEach(async () => {
    await chooseProject(app.page, 'p_demo');
  });

  it('searches the channel and goes back to the chat from a result', async () => {
    const { page } = app;
    await openChannel(page, 'ch_general');
    await page.getByTestId('channel_search').click();
    await waitForPath(page, '/channels/ch_general/search');
    // The spaces and the small "d" are deliberate input: the search must still find "Deploy window
    // is at 16:00.".
    await page.getByTestId('search_field').fill('  deploy ');
    await page.getByTestId('search_field').press('Enter');
    await page.getByTestId('search_result_msg_g3').waitFor();
    await page.getByTestId('search_result_msg_g3').getByText('Deploy window is at 16:00.').waitFor();
    await screenshot(page, 'channel_search_results');
    await page.getByTestId('search_result_msg_g3').click();
    await waitForPath(page, '/channels/ch_general');
    await page.getByTestId('chat_composer').waitFor();
  });

  it("takes the chat's tooltips away when the pointer leaves or presses, also across a trip to the search", async () => {
    const { page } = app;
    await openChannel(page, 'ch_general');
    // The pointer crosses More on its way to Search and rests there until Search names itself.
    await page.getByTestId('channel_more').hover();
    await page.getByTestId('channel_search').hover();
    // The whole list is compared, so a tooltip left behind by More would fail this as well as a
    // missing one for Search.
    await expect(tooltipsAfter(page, 800)).resolves.toEqual(['Search messages']);
    await page.getByTestId('channel_search').click();
    await waitForPath(page, '/channels/ch_general/search');
    await expect(tooltipsAfter(page, 300)).resolves.toEqual([]);
    // The search page's own button names itself on hover.
    await page.getByTestId('search_submit').hover();
    await expect(tooltipsAfter(page, 800)).resolves.toEqual(['Search messages']);
    await page.getByTestId('search_field').fill('deploy');
    await page.getByTestId('search_submit').click();
    await page.getByTestId('search_result_msg_g3').click();
    await waitForPath(page, '/channels/ch_general');
    await page.getByTestId('chat_composer').waitFor();
    await expect(tooltipsAfter(page, 300)).resolves.toEqual([]);
    // Looks again 2 seconds after the first check, to catch a tooltip that opens late under the
    // resting pointer.
    await expect(tooltipsAfter(page, 2000)).resolves.toEqual([]);
    await screenshot(page, 'channel_chat_back_from_search');
  });

  it('opens the terminal of a session card', async () => {
    const { page } = app;
    await openChannel(page, 'ch_builder');
    // The channel shows several session cards with the same test ids, so each lookup starts from
    // its message.
    const card = page.getByTestId('message_msg_b_session_1').getByTestId('session_card');
    await card.getByText('running', { exact: true }).waitFor();
    // The demo member drives this one; Lin drives the second; the third has ended.
    await card.getByTestId('channel_release_button').waitFor();
    await page.getByTestId('message_msg_b_session_2').getByTestId('channel_claim_button').waitFor();
    // `count()` does not wait. The waits on the first two cards come before it, so the zero is not
    // read from a list that is still empty.
    await expect(page.getByTestId('message_msg_b_session_3').getByTestId('channel_claim_button').count()).resolves.toBe(0);
    await screenshot(page, 'channel_session_cards');
    await card.getByTestId('session_open_terminal').click();
    await waitForPath(page, '/terminal');
    // In-app query values are encoded twice (the router decodes them twice).
    const params = [...new URL(page.url()).searchParams].map(([k, v]) => [k, decodeURIComponent(v)]);
    // The topic, for example, stands in the address as `pty%253Apty_demo_1`; `searchParams` turns
    // that into `pty%3Apty_demo_1`, and the second decoding gives `pty:pty_demo_1`. The full
    // object is compared, so an extra parameter fails too, and `viaRelay` is text like any query
    // value.
    expect(Object.fromEntries(params)).toEqual({
      sessionId: 'pty_demo_1',
      projectId: 'p_demo',
      wsTopic: 'pty:pty_demo_1',
      channelId: 'ch_builder',
      viaRelay: 'false',
    });
    await page.getByTestId('terminal_page').waitFor();
  });

  it('sends a PNG picked in the browser under its own name and type', async () => {
    const { page, peer } = app;
    await openChannel(page, 'ch_general');
    await page.getByTestId('chat_attachment').click();
    // Starts listening before the click and is awaited only after it; a chooser that opened before
    // the listener existed would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('attachment_image').click();
    await (await chooser).setFiles({ name: 'diagram.png', mimeType: 'image/png', buffer: png });
    // A function, so that the request log is read when the check runs and not here, before the
    // file is chosen.
    const presigns = () => peer.requests.filter((r) => r.path === '/api/channels/ch_general/attachments/presign');
    // The checks that follow read the peer's state once, so they have to wait until the image
    // message has arrived there.
    await eventually('the image message', () =>
      (channelsData(peer.state).messages.get('ch_general') ?? []).some((m) => m.kind === 'image'),
    );
    // Exactly one presign request is expected, carrying the picked file's name and type and its
    // size in bytes.
    expect(presigns().map((r) => r.body)).toEqual([{ filename: 'diagram.png', content_type: 'image/png', size: png.length }]);
    const [upload] = channelsData(peer.state).uploads;
    expect(upload.bytes.equals(png)).toBe(true);
    expect(upload.headers['content-type']).toBe('image/png');
  });

  it('annotates a diff line and sends the note to a demo session', async () => {
    const { page, peer } = app;
    await goInApp(page, '/git-review?projectId=p_demo');
    await page.getByTestId('git_file_unstaged_README.md').click();
    // `getByText` also matches hidden elements, so the filter keeps the long press on a row that
    // is on screen.
    const row = page.getByText('+Dark mode follows the system setting.', { exact: true }).filter({ visible: true });
    await row.waitFor();
    // Holding the button for 900 ms makes this a long press, which opens the annotation form.
    await row.click({ delay: 900 });
    await page.getByTestId('annotation_anchor').waitFor();
    // Only the start is checked: the file and the new side of the diff, as the row is an added
    // line. The line reference after it is left open.
    expect((await page.getByTestId('annotation_anchor').innerText()).startsWith('README.md  new:')).toBe(true);
    await page.getByTestId('annotation_field').fill('Say which setting');
    await page.getByTestId('annotation_save').click();
    await page.getByTestId('app_snack_bar').getByText('Annotation added').waitFor();
    await screenshot(page, 'annotation_added');
    await page.getByTestId('app_snack_bar').getByText('Send to Agent').click();
    await page.getByText('Builder agent', { exact: true }).waitFor();
    await screenshot(page, 'annotation_session_picker');
    await page.getByText('Builder agent', { exact: true }).click();
    await page.getByTestId('app_snack_bar').getByText('Sent to agent').waitFor();
    // Takes the first annotation the peer holds; its id and `line_ref` feed the two checks below,
    // so neither is written out in the test.
    const [saved] = [...annotationsData(peer.state).annotations.values()];
    expect(saved).toMatchObject({ project_id: 'p_demo', file_path: 'README.md', body: 'Say which setting' });
    expect(annotationsData(peer.state).injections).toEqual([{ session_id: 'pty_demo_1', annotation_ids: [saved.id] }]);
    // Follows the note to its end: the shell behind the chosen session must have received the
    // file, the line reference and the text.
    expect(shellOn(gatewayOf(peer), 'pty_demo_1').output.toString('utf8')).toContain(`README.md ${saved.line_ref}: Say which setting`);
  });
});
