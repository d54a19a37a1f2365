/*
 * Walks the signed-in demo app through a fixed list of screens, once per theme, and fails a screen
 * when `lowContrastTexts` reports anything on it. The list is one continuous tour over a shared
 * page: a stop without `start` begins where the one before it ended, so the order of the entries
 * matters. Each test goes to `start` if there is one, runs `reach`, takes a screenshot, measures,
 * runs `leave` and only then asserts, so that a contrast failure still leaves the page ready for
 * the next stop.
 */
import type { Page } from 'playwright-core';

import { cloudConversationHref } from '@/core/navigation/route_params';

import { lowContrastTexts } from './contrast_support';
import { appInBrowser, chooseProject, describeInBrowser, goInApp, screenshot, shown, waitForPath } from './support';

// Kept well above the 15 s given to a single page action below, so that a missing element is
// reported by Playwright with its selector and not as a bare Jest timeout.
jest.setTimeout(120000);

/**
 * Used for the card on the board and for the path of the issue page, so it must be the id of an
 * issue in the demo data.
 */
const pricingIssueId = '1a2b3c06-5e1d-4000-8000-000000000006';

/** One screen of the walk: how to get there from the screen before it, by taps. */
interface Stop {
  /**
   * Serves as test title and as part of the screenshot name, so it has to be unique in the list.
   */
  readonly name: string;
  /** Where a journey starts: the stop goes there first, so that one failed stop does not end the walk. */
  readonly start?: string;
  /**
   * Must resolve only once the screen's own content is shown: measuring follows at once, and texts
   * that arrive later would go unchecked.
   */
  reach(page: Page): Promise<void>;
  /** Undo what `reach` opened on top (a sheet, a held press, a pushed page) before the next stop. */
  leave?(page: Page): Promise<void>;
}

/** The first shown element whose `testID` starts with `prefix`. */
const firstShown = (page: Page, prefix: string) => page.locator(`[data-testid^="${prefix}"]`).filter({ visible: true }).first();

/**
 * `path` is the screen expected underneath; a history that differs fails here and not in some
 * later stop.
 */
const back = async (page: Page, path: string) => {
  await page.goBack();
  await waitForPath(page, path);
};

/**
 * The path can change before the new screen is drawn, so callers still wait for an element of it.
 */
const tapTo = async (page: Page, testId: string, path: string) => {
  await shown(page, testId).click();
  await waitForPath(page, path);
};

/**
 * Needs the channel list on screen. Waits for a message as well as the list, because an empty list
 * has no message text to measure.
 */
const openChannel = async (page: Page, channelId: string) => {
  await tapTo(page, `channel_row_${channelId}`, `/channels/${channelId}`);
  await shown(page, 'chat_list').waitFor();
  await firstShown(page, 'message_content_').waitFor();
};

/**
 * Needs a channel's chat on screen, as the menu belongs to it; `members` taps
 * `channel_more_members`.
 */
const openFromMore = async (page: Page, item: 'members' | 'files', path: string) => {
  await shown(page, 'channel_more').click();
  await tapTo(page, `channel_more_${item}`, path);
};

/**
 * Move entries only in whole runs, from one `start` to the next: `chat`, `chat_search` and
 * `channel_members` all depend on `channels` having opened `/channels`.
 */
const stops: readonly Stop[] = [
  {
    name: 'dashboard',
    start: '/dashboard',
    reach: async (page) => {
      await shown(page, 'dashboard_chart_svg').waitFor();
      await shown(page, 'dashboard_ideas_row').waitFor();
      await shown(page, 'dashboard_tasks_row').waitFor();
    },
  },
  {
    name: 'dashboard_chart_tooltip',
    reach: async (page) => {
      const box = (await shown(page, 'dashboard_chart_area').boundingBox())!;
      // Aims 4 px inside the right edge at half height: a box at x 20 that is 300 wide gives x
      // 316. The button then stays down, so the tooltip is measured while the press is held.
      await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2);
      await page.mouse.down();
      await shown(page, 'dashboard_chart_tooltip').waitFor();
    },
    leave: (page) => page.mouse.up(),
  },
  {
    name: 'inbox',
    reach: async (page) => {
      await tapTo(page, 'inbox_bell', '/inbox');
      await firstShown(page, 'inbox_tile_').waitFor();
    },
    // The next stop taps a link on the dashboard, so the inbox has to be gone by then.
    leave: (page) => back(page, '/dashboard'),
  },
  {
    name: 'ideas',
    reach: async (page) => {
      await tapTo(page, 'dashboard_ideas_more', '/ideas');
      await shown(page, 'idea_card_idea_digest').waitFor();
    },
  },
  {
    name: 'idea',
    reach: async (page) => {
      await tapTo(page, 'idea_card_idea_digest', '/ideas/idea_digest');
      await shown(page, 'idea_linked_issues').waitFor();
      await shown(page, 'idea_chat').waitFor();
    },
    // Two screens were pushed since the dashboard, the list and the idea, and `activity` starts
    // from a dashboard link.
    leave: async (page) => {
      await back(page, '/ideas');
      await back(page, '/dashboard');
    },
  },
  {
    name: 'activity',
    reach: async (page) => {
      await tapTo(page, 'dashboard_latest_more', '/activity');
      // An empty page and a filled list both count as arrived, so the stop does not depend on
      // whether the demo has activity.
      await page.locator('[data-testid="activity_empty"], [data-testid="activity_list"]').filter({ visible: true }).first().waitFor();
    },
  },
  {
    name: 'workbench',
    start: '/workbench',
    reach: (page) => shown(page, 'home_composer').waitFor(),
  },
  {
    name: 'approvals',
    reach: async (page) => {
      await tapTo(page, 'approvals_entry', '/approvals');
      await firstShown(page, 'approval_card_').waitFor();
    },
  },
  {
    name: 'cloud_conversation',
    start: cloudConversationHref({ projectId: 'p_demo' }),
    // Sends a message first, so that a conversation is measured and not just the composer.
    reach: async (page) => {
      await shown(page, 'cloud_composer').fill('find the notes');
      await shown(page, 'cloud_send').click();
      await shown(page, 'cloud_message_2').waitFor();
    },
  },
  {
    name: 'channels',
    start: '/channels',
    reach: (page) => shown(page, 'channel_row_ch_general').waitFor(),
  },
  {
    name: 'chat',
    reach: (page) => openChannel(page, 'ch_general'),
  },
  {
    name: 'chat_search',
    reach: async (page) => {
      await tapTo(page, 'channel_search', '/channels/ch_general/search');
      await shown(page, 'search_field').fill('deploy');
      await shown(page, 'search_field').press('Enter');
      await shown(page, 'search_result_msg_g3').waitFor();
    },
    leave: (page) => back(page, '/channels/ch_general'),
  },
  {
    name: 'channel_members',
    reach: async (page) => {
      await openFromMore(page, 'members', '/channels/ch_general/members');
      await firstShown(page, 'channel_member_').waitFor();
    },
  },
  {
    name: 'session_card',
    start: '/channels',
    reach: async (page) => {
      await openChannel(page, 'ch_builder');
      // Looked up inside one message, so that a card in another message cannot satisfy the wait.
      await shown(page, 'message_msg_b_session_1').getByTestId('session_card').waitFor();
    },
  },
  {
    name: 'channel_files',
    reach: async (page) => {
      await openFromMore(page, 'files', '/channels/ch_builder/files');
      await shown(page, 'file_entry_README.md').waitFor();
    },
    leave: (page) => back(page, '/channels/ch_builder'),
  },
  {
    name: 'terminal',
    reach: async (page) => {
      await shown(page, 'message_msg_b_session_1').getByTestId('session_open_terminal').click();
      await waitForPath(page, '/terminal');
      // The path says nothing about output; a `$` in the first row shows that terminal text has
      // been drawn.
      await shown(page, 'terminal_row_0').getByText('$').waitFor();
    },
  },
  {
    name: 'terminal_switcher',
    reach: async (page) => {
      await shown(page, 'terminal_switch_session').click();
      await firstShown(page, 'session_row_').waitFor();
    },
    // The sheet has no path of its own to wait for. It must be hidden before the next stop clicks
    // a control of the terminal page.
    leave: async (page) => {
      await page.keyboard.press('Escape');
      await shown(page, 'session_switcher_sheet').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'terminal_files',
    reach: async (page) => {
      await shown(page, 'terminal_mode_files').click();
      await shown(page, 'file_entry_README.md').waitFor();
    },
  },
  {
    name: 'file_editor',
    reach: async (page) => {
      await tapTo(page, 'file_entry_README.md', '/file-editor');
      await shown(page, 'file_edit').waitFor();
    },
  },
  {
    name: 'sessions_tab',
    start: '/terminal-sessions',
    reach: (page) => shown(page, 'workbench_window_win_review').waitFor(),
  },
  {
    name: 'issue_board',
    start: '/issues-board',
    reach: (page) => shown(page, `issue_card_${pricingIssueId}`).waitFor(),
  },
  {
    name: 'issue',
    reach: async (page) => {
      await tapTo(page, `issue_card_${pricingIssueId}`, `/issues/${pricingIssueId}`);
      await shown(page, 'issue_description_markdown').waitFor();
    },
  },
  {
    name: 'issue_comments',
    reach: async (page) => {
      const comment = page.locator('[data-testid^="comment_row_"]').filter({ visible: true }).last();
      // Only texts inside the viewport are measured, so the last comment has to be scrolled into
      // it.
      await comment.scrollIntoViewIfNeeded();
      await comment.waitFor();
    },
  },
  {
    name: 'git_review',
    reach: async (page) => {
      await page.getByText('Git Review', { exact: true }).filter({ visible: true }).click();
      await waitForPath(page, '/git-review');
      await shown(page, 'git_file_unstaged_README.md').click();
      // Waits for a line of the diff itself, so that the added text is measured and not just the
      // file list.
      await page.getByText('+Dark mode follows the system setting.', { exact: true }).filter({ visible: true }).waitFor();
    },
  },
  {
    name: 'me',
    start: '/me',
    reach: (page) => shown(page, 'settings_list').waitFor(),
  },
  {
    name: 'about',
    reach: async (page) => {
      await tapTo(page, 'settings_about', '/about');
      await shown(page, 'about_version').waitFor();
    },
    leave: (page) => back(page, '/me'),
  },
  {
    name: 'team',
    reach: async (page) => {
      await tapTo(page, 'settings_team_management', '/team');
      await firstShown(page, 'team_member_').waitFor();
    },
    leave: (page) => back(page, '/me'),
  },
  {
    name: 'devices',
    reach: async (page) => {
      await tapTo(page, 'settings_devices', '/devices');
      await firstShown(page, 'device_').waitFor();
    },
  },
];

// Each theme makes its own `appInBrowser` call and walks the whole list.
describe.each(['light', 'dark'] as const)('every text of the demo in the %s theme', (theme) => {
  describeInBrowser('contrast', () => {
    const app = appInBrowser({ signedIn: true });

    beforeAll(async () => {
      const { page } = app;
      // A stop that cannot be reached fails within the test's time.
      page.setDefaultTimeout(15000);
      await chooseProject(page, 'p_demo');
      await tapTo(page, 'tab_me', '/me');
      await shown(page, 'settings_appearance').click();
      await shown(page, `theme_opt_${theme}`).click();
      // The appearance row names the theme in use, so this confirms the switch before the first
      // stop is measured.
      await shown(page, 'settings_appearance').getByText(theme === 'dark' ? 'Dark' : 'Light', { exact: true }).waitFor();
    });

    // Paired with its name because `%s` prints the first value of each row.
    it.each(stops.map((stop) => [stop.name, stop] as const))('%s reads', async (name, stop) => {
      const { page } = app;
      if (stop.start !== undefined) await goInApp(page, stop.start);
      // If this throws, `leave` is skipped, and the stops after it may fail too until one with a
      // `start`.
      await stop.reach(page);
      await screenshot(page, `contrast_${theme}_${name}`);
      const low = await lowContrastTexts(page);
      await stop.leave?.(page);
      // Comparing with an empty list makes a failure print each text with its ratio, colours and
      // nearest test id.
      expect(low).toEqual([]);
    });
  });
});
