/**
 * The file editor on big text files in chromium, against the web build (dist/) and the demo peer:
 * for files of 1, 4 and 20 MB (code-like lines of 10 to 100 characters, one in ten with CJK), the
 * time from the press on Edit until the editor is drawn (or the too-large placeholder, above the
 * editor's limit), then the longest frame of a jump to the middle of the file and of typing 24
 * keys (among them line breaks) there, read from the page's animation frames. Rounds alternate the
 * sizes; medians. Prints each figure over its aim: the open time over 1 s, the longest frames over
 * two 60 Hz frames (aim <= 1 for all).
 * Run: npx tsx bench/file_editor.ts (builds the web app first; --no-build uses dist/ as it is)
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { goInApp, launchBrowser, newPage, signInToDashboard } from '../e2e/support';
import { terminalData } from '../peer/routes/terminal';
import { startPeer } from '../peer/server';
import { fileEditorHref } from '../src/core/navigation/route_params';

const SIZES_MB = [1, 4, 20];
const ROUNDS = 3;
const KEYS = 'abc\ndef\nghi\njkl\nmno\npqr\n';
const FRAME_MS = 1000 / 60;
const OPEN_AIM_MS = 1000;
const FRAMES_AIM = 2;
const sessionId = 'pty_demo_1';
const root = path.join(__dirname, '..');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function build(): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVER_ORIGIN: '' },
  });
  if (r.status !== 0) throw new Error('the web export failed');
}

/** About `mb` MB of code-like text, the same for every run. */
function codeText(mb: number): string {
  const target = mb * 1024 * 1024;
  const lines: string[] = [];
  let bytes = 0;
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  for (let i = 0; bytes < target; i++) {
    const body = 'x'.repeat(next() % 90);
    const line = i % 10 === 0 ? `  // 第${i}行 ${body}` : `  const v${i} = "${body}";`;
    lines.push(line);
    bytes += Buffer.byteLength(line) + 1;
  }
  return lines.join('\n');
}

/** Presses Edit; milliseconds until the editor (or the placeholder) is on screen and drawn. */
async function openEditor(page: Page): Promise<{ ms: number; editor: boolean }> {
  await page.evaluate(() => {
    const w = window as unknown as { pressedAt?: number };
    w.pressedAt = undefined;
    window.addEventListener('pointerdown', () => (w.pressedAt = performance.now()), { capture: true, once: true });
  });
  await page.getByTestId('file_edit').click();
  await page.locator('[data-testid="code_editor"], [data-testid="file_too_large"]').first().waitFor({ timeout: 120_000 });
  return page.evaluate(
    () =>
      new Promise<{ ms: number; editor: boolean }>((done) => {
        const pressedAt = (window as unknown as { pressedAt: number }).pressedAt;
        const editor = document.querySelector('[data-testid="code_editor"]') !== null;
        requestAnimationFrame(() => requestAnimationFrame((now) => done({ ms: now - pressedAt, editor })));
      }),
  );
}

/**
 * Scrolls the editor to the middle of the file in one jump (the field's window moves there), then
 * types KEYS at the start of a line in view. Answers the longest frame of each, in ms.
 */
async function scrollAndType(page: Page): Promise<{ scroll: number; typing: number }> {
  // A script text: tsx would add its own helpers to a function's source.
  await page.evaluate(`(() => {
    window.frames_ = [];
    window.recording_ = true;
    const tick = (now) => {
      window.frames_.push(now);
      if (window.recording_) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const longestFrame = () =>
    page.evaluate(
      () =>
        new Promise<number>((done) => {
          // Two more frames, so that the last step's frame is counted.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const w = window as unknown as { frames_: number[] };
              const gaps = w.frames_.slice(1).map((t, i) => t - w.frames_[i]);
              w.frames_ = w.frames_.slice(-1);
              done(Math.max(...gaps));
            }),
          );
        }),
    );
  await page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="code_editor_scroll"]')!;
    scroller.scrollTop = scroller.scrollHeight / 2;
  });
  await page.waitForTimeout(300);
  const scroll = await longestFrame();
  const firstNumber = await page.evaluate(() => Number(document.querySelector('[data-testid="code_editor_gutter"]')!.textContent!.split('\n')[0]));
  if (firstNumber <= 1) throw new Error('the field\'s window did not follow the scrolling');
  await page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="code_editor_scroll"]')!;
    const field = document.querySelector<HTMLTextAreaElement>('[data-testid="code_editor"]')!;
    // The line at the top of the view, in the field's window of lines.
    const line = Math.floor((scroller.getBoundingClientRect().top - field.getBoundingClientRect().top) / 20) + 5;
    let at = 0;
    for (let i = 0; i < line; i++) at = field.value.indexOf('\n', at) + 1;
    field.focus();
    field.setSelectionRange(at, at);
  });
  await page.keyboard.type(KEYS, { delay: 40 });
  const typing = await longestFrame();
  await page.evaluate(() => ((window as unknown as { recording_: boolean }).recording_ = false));
  return { scroll, typing };
}

/** The browser's back, through the discard question when it is asked; the next round reads again. */
async function leave(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
  const dialog = page.getByTestId('file_discard_dialog_confirm');
  const gone = page.locator('[data-testid="code_editor"], [data-testid="file_too_large"], [data-testid="file_text"]');
  await Promise.race([dialog.waitFor({ timeout: 120_000 }), gone.first().waitFor({ state: 'detached', timeout: 120_000 })]);
  if (await dialog.count()) await dialog.click();
  await gone.first().waitFor({ state: 'detached', timeout: 120_000 });
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) build();
  const peer = await startPeer({ webRoot: path.join(root, 'dist'), demo: true });
  const browser = await launchBrowser();
  const files = terminalData(peer.state).sessions.get(sessionId)!.files;
  for (const mb of SIZES_MB) files.set(`bench/${mb}mb.ts`, { text: codeText(mb) });
  const open = new Map<number, number[]>(SIZES_MB.map((mb) => [mb, []]));
  const scrolling = new Map<number, number[]>(SIZES_MB.map((mb) => [mb, []]));
  const typing = new Map<number, number[]>(SIZES_MB.map((mb) => [mb, []]));
  const editable = new Map<number, boolean>();
  try {
    const page = await newPage(browser);
    await signInToDashboard(page, peer.origin);
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? SIZES_MB : [...SIZES_MB].reverse();
      for (const mb of order) {
        const name = `${mb}mb.ts`;
        await goInApp(page, fileEditorHref({ sourceKind: 'ptySession', sourceId: sessionId, path: `bench/${name}`, name }));
        await page.getByTestId('file_text_chunk_0').waitFor({ timeout: 120_000 });
        const opened = await openEditor(page);
        open.get(mb)!.push(opened.ms);
        editable.set(mb, opened.editor);
        if (opened.editor) {
          const frames = await scrollAndType(page);
          scrolling.get(mb)!.push(frames.scroll);
          typing.get(mb)!.push(frames.typing);
        }
        await leave(page);
      }
    }
  } finally {
    await browser.close();
    await peer.close();
  }

  console.log(`file editor in chromium (web build), median of ${ROUNDS}`);
  for (const mb of SIZES_MB) {
    const openMs = median(open.get(mb)!);
    const what = editable.get(mb) ? 'editor' : '"File too large to edit" placeholder';
    console.log(`  ${String(mb).padStart(2)} MB: Edit to ${what}: ${openMs.toFixed(0)} ms, over ${OPEN_AIM_MS} ms: ${(openMs / OPEN_AIM_MS).toFixed(2)} (aim <= 1)`);
    if (editable.get(mb)) {
      const line = (what: string, frame: number) => {
        const frames = frame / FRAME_MS;
        console.log(`         ${what}, worst frame: ${frame.toFixed(0)} ms = ${frames.toFixed(1)} frames, over ${FRAMES_AIM}: ${(frames / FRAMES_AIM).toFixed(2)} (aim <= 1)`);
      };
      line('a jump to the middle', median(scrolling.get(mb)!));
      line(`typing ${KEYS.length} keys there`, median(typing.get(mb)!));
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
