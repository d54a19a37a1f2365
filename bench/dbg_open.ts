/*
 * Times how a demo channel opens in a browser against a peer running in this same process, so
 * request stamps and the click share one clock. A wrapped sync route stamps each request into
 * `times`, while the page sums its own long tasks. Sign-in and navigation come first, and the
 * figures run from the row click until one given message is on screen.
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chooseProject, launchBrowser, newPage, signInToDashboard, waitForPath } from '../e2e/support';
import { demoBusyChannelId } from '../peer/routes/channels';
import { startPeer } from '../peer/server';
async function main() {
  const peer = await startPeer({ webRoot: path.join(__dirname, '..', 'dist'), demo: true });
  const times: number[] = [];
  peer.wrap('GET', '/api/channels/:channelId/messages/sync', (next) => async (req, p) => { times.push(performance.now()); return next(req, p); });
  const browser = await launchBrowser();
  const page = await newPage(browser);
  await signInToDashboard(page, peer.origin);
  await chooseProject(page, 'p_demo');
  await page.getByTestId('tab_channels').click();
  await waitForPath(page, '/channels');
  const row = page.getByTestId(`channel_row_${demoBusyChannelId}`);
  await row.waitFor();
  // The sum lives on `window` because this callback runs in the page and cannot reach Node
  // variables; `buffered: false` leaves out long tasks from before this point.
  await page.evaluate(() => { (window as any).__busy = 0; new PerformanceObserver((l) => { for (const e of l.getEntries()) (window as any).__busy += e.duration; }).observe({ type: 'longtask', buffered: false }); });
  // Emptied in place, since the route wrapper holds this same array.
  times.length = 0;
  const start = performance.now();
  await row.click();
  await page.getByTestId('message_content_msg_busy_09999').waitFor({ timeout: 120000 });
  const end = performance.now();
  console.log('requests', times.length, 'first', (times[0] - start).toFixed(0), 'last', (times[times.length - 1] - start).toFixed(0), 'end', (end - start).toFixed(0));
  console.log('long tasks ms', await page.evaluate(() => (window as any).__busy));
  // `slice(1)` shifts the index, so `times[i]` is the request before `t`: stamps 10, 25, 45 print
  // 15 20.
  console.log('gaps', times.slice(1).map((t, i) => (t - times[i]).toFixed(0)).join(' '));
  await browser.close(); await peer.close();
}
main();
