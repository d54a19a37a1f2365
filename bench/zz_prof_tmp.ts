/*
 * Profiles a scrolling list in headless Chromium and prints where the CPU time went. A peer server
 * serves the page, and the first command-line argument picks the list. The profiler starts only
 * after the list has appeared and a second has passed, so page loading stays out of the samples.
 * The samples are then folded into self and total milliseconds per function, and both tables are
 * printed largest first.
 */
import { chromium } from 'playwright-core';
import { startPeer } from '../peer/server';
(async () => {
  const peer = await startPeer({ webRoot: '/tmp/speed_chatbench' });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('console', m.type(), m.text().slice(0, 200)); });
  await page.goto(peer.origin + '/?list=' + process.argv[2]);
  const id = process.argv[2] === 'chat' ? 'chat_list' : 'plain_list';
  await page.getByTestId(id).waitFor(); await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start');
  // Adds 180 px on each of 300 animation frames, so it asks for up to 54000 px; the browser clamps
  // scrollTop at the end of the list, and the value returned shows how far it got.
  const r = await page.evaluate(`new Promise((done) => { const list = document.querySelector('[data-testid="${id}"]'); let f = 0; const tick = () => { if (++f > 300) return done(list.scrollTop); list.scrollTop += 180; requestAnimationFrame(tick); }; requestAnimationFrame(tick); })`);
  const { profile } = await cdp.send('Profiler.stop') as any;
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const parent = new Map<number, number>(); for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>(); const total = new Map<string, number>();
  const key = (n: any) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()?.slice(0, 12)}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  // Deltas come in microseconds, hence the division by 1000. Self time goes to the sampled node
  // alone, total time to it and its ancestors; the seen set counts a recursive function once per
  // sample.
  for (let i = 0; i < profile.samples.length; i++) { const dt = (profile.timeDeltas[i] ?? 0) / 1000; let id: number | undefined = profile.samples[i]; const n: any = byId.get(id!); self.set(key(n), (self.get(key(n)) ?? 0) + dt); const seen = new Set<string>(); while (id !== undefined) { const k = key(byId.get(id)); if (!seen.has(k)) { total.set(k, (total.get(k) ?? 0) + dt); seen.add(k); } id = parent.get(id); } }
  console.log('scrollTop', r);
  console.log('--- self'); for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(1).padStart(7), k);
  console.log('--- total'); for (const [k, v] of [...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, 400)) console.log(v.toFixed(1).padStart(7), k);
  await browser.close(); await peer.close();
})();
