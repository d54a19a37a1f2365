/*
 * Checks the channel list in a browser: that it loads the chat route's script early, that a
 * channel created from it can be used, and that unread counts reach it. The tests share one page
 * and one peer, and each begins by clicking the Channels tab. Expected values are read from the
 * peer's state, which the last test also changes to play another member.
 */
import type { Page } from 'playwright-core';

import { appInBrowser, chooseProject, describeInBrowser, screenshot, waitForPath } from './support';
import { addChannelMessage, channelsData, publishChannelEvent } from '../peer/routes/channels';

jest.setTimeout(150000);

async function toChannels(page: Page): Promise<void> {
  await page.getByTestId('tab_channels').click();
  await waitForPath(page, '/channels');
  await page.getByTestId('channels_list').waitFor();
}

describeInBrowser('the Channels tab, as a member', () => {
  const app = appInBrowser({ signedIn: true });

  beforeAll(async () => {
    await chooseProject(app.page, 'p_demo');
  });

  it("fetches the chat route's script while the list shows, before any tap", async () => {
    const { page } = app;
    await toChannels(page);
    await page.getByTestId('channel_row_ch_general').waitFor();
    // Polls the browser's own list of loaded resources. Names are decoded first, since the
    // brackets of the route's file name may be percent-encoded in the address.
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => decodeURIComponent(e.name).includes('/[channelId]-')),
      undefined,
      { timeout: 15000 },
    );
    // The page is still on the list, so the script was not loaded by opening a chat.
    expect(page.url()).toMatch(/\/channels$/);
  });

  it('creates a channel, lists it, opens it and sends a message', async () => {
    const { page, peer } = app;
    await toChannels(page);
    await page.getByTestId('channel_row_ch_general').waitFor();
    await screenshot(page, 'channels_list');

    await page.getByTestId('create_channel_tile').click();
    const field = page.getByTestId('create_channel_name_field');
    await field.waitFor();
    // Submitting the empty field first must bring up the message and keep the sheet open, as the
    // same field is filled next.
    await page.getByTestId('create_channel_submit').click();
    await page.getByText('Enter a channel name', { exact: true }).waitFor();
    // The surrounding spaces test the trimming: the peer must end up with "release-notes".
    await field.fill('  release-notes  ');
    await page.getByTestId('create_channel_visibility_project').click();
    await page.getByText('Visible to everyone in the project', { exact: true }).waitFor();
    await screenshot(page, 'channels_create_sheet');
    await page.getByTestId('create_channel_submit').click();

    const created = [...channelsData(peer.state).channels.values()].find((c) => c.name === 'release-notes');
    // The sheet closes and the new channel's chat opens.
    await page.waitForFunction(() => window.location.pathname.startsWith('/channels/'), undefined, { timeout: 15000 });
    const id = decodeURIComponent(new URL(page.url()).pathname.slice('/channels/'.length));
    // The id comes from the address and is looked up in the peer, which ties the opened chat to
    // the stored channel.
    expect(channelsData(peer.state).channels.get(id)).toMatchObject({ name: 'release-notes', visibility: 'project' });
    expect(created?.id ?? id).toBe(id);
    await page.getByText('#release-notes', { exact: true }).waitFor();

    await page.getByTestId('chat_composer').fill('First message here');
    await page.getByTestId('chat_send').click();
    await page.getByTestId('chat_list').getByText('First message here', { exact: true }).waitFor();
    expect(channelsData(peer.state).messages.get(id)?.map((m) => m.content)).toEqual(['First message here']);

    await page.goBack();
    await waitForPath(page, '/channels');
    await page.getByTestId(`channel_row_${id}`).waitFor();
    await screenshot(page, 'channels_list_created');
  });

  it('raises the unread badge of a channel that the server reports a new message in', async () => {
    const { page, peer } = app;
    await toChannels(page);
    const builder = channelsData(peer.state).channels.get('ch_builder');
    if (!builder) throw new Error('the demo project has no "builder" channel');
    // The badge is absent at first, so the "1" awaited at the end comes from this test's message.
    await expect(page.getByTestId('channel_unread_ch_builder').count()).resolves.toBe(0);

    // Another member writes in "builder": the server counts it unread for this member and publishes it.
    const message = addChannelMessage(peer.state, { channel_id: 'ch_builder', user_id: 'u_lin', content: 'Build is green' });
    // `builder` is the object in the peer's own map, so raising it here, from 0 to 1, changes what
    // the next list sync returns.
    builder.unread_count += 1;
    builder.updated_at = new Date().toISOString();
    publishChannelEvent(peer, 'ch_builder', { type: 'channel_message', ...message });

    // Opening another channel marks it read and syncs the list again, which brings the new count.
    await page.getByTestId('channel_row_ch_general').click();
    await waitForPath(page, '/channels/ch_general');
    await page.getByTestId('chat_list').waitFor();
    await page.goBack();
    await waitForPath(page, '/channels');
    await page.getByTestId('channel_unread_ch_builder').getByText('1', { exact: true }).waitFor();
    await screenshot(page, 'channels_unread_badge');
  });
});
