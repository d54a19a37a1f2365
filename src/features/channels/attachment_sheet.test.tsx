/*
 * Drives the attachment sheet through a whole channel screen and checks the presign, upload and
 * message requests that a scripted peer receives. A test first says what a picker returns, then
 * opens the chat, presses a tile and waits for the peer's record to fill. Each test starts its own
 * environment and channel and closes both again, so the recorded requests belong to it alone. The
 * mapping from file name to image type is checked apart, as a plain function.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { guessImageMimeType } from '@/features/channels/attachment_sheet';

import { closeChannelScreen, openChannelChat, settleFor, startChannelScreen, stopChannelScreen, waitInAct, type ChannelScreenEnv } from '@test/channel_test_support';

import { addChannel, channelsData } from '../../../peer/routes/channels';

// The device's file module streams from disk and fails any read of the whole file.
jest.mock('expo-file-system', () => jest.requireActual('@test/streaming_file_mock'));
// The native pickers cannot run here: each test says what the member picks.
const mockPickImage = jest.fn();
const mockPickDocument = jest.fn();
// Jest lifts these factories above the imports and lets them name outer variables only if they
// begin with `mock`. The arrow functions read the constants when a picker is called, by which time
// they are set.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: (...args: unknown[]) => mockPickImage(...args) }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: (...args: unknown[]) => mockPickDocument(...args) }));

const { fileReads } = jest.requireActual<typeof import('@test/streaming_file_mock')>('@test/streaming_file_mock');

const channelId = 'ch 1';
let env: ChannelScreenEnv;

beforeEach(async () => {
  mockPickImage.mockReset();
  mockPickDocument.mockReset();
  // Emptied in place, because the mocked file module writes to this same array.
  fileReads.length = 0;
  env = await startChannelScreen();
  addChannel(env.peer.state, { id: channelId, project_id: 'p_demo', name: 'general' });
});

afterEach(async () => {
  await closeChannelScreen();
  await stopChannelScreen(env);
});

async function open() {
  await openChannelChat(env, channelId);
}

function tempFile(name: string, bytes: Buffer): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pick-')), name);
  fs.writeFileSync(file, bytes);
  return `file://${file}`;
}

/**
 * The sheet has to be drawn before a tile can be found, hence two acts. The wait at the end gives
 * the pick and the requests after it time to run.
 */
async function choose(tile: 'image' | 'file' | 'command' | 'mention') {
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat_attachment'));
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId(`attachment_${tile}`));
  });
  await settleFor(80);
}

const posts = () => env.peer.requestsTo('POST', `/api/channels/${channelId}/messages`).map((r) => r.body);
const presigns = () => env.peer.requestsTo('POST', `/api/channels/${channelId}/attachments/presign`).map((r) => r.body);

describe('guessImageMimeType', () => {
  it.each([
    ['SHOT.PNG', 'image/png'],
    ['a.gif', 'image/gif'],
    ['a.webp', 'image/webp'],
    ['IMG_1.HEIC', 'image/heic'],
    ['a.jpeg', 'image/jpeg'],
    ['a.bmp', 'image/jpeg'],
    ['photo', 'image/jpeg'],
    ['png', 'image/jpeg'],
  ])('%s is %s', (name, type) => {
    // The ending counts with its dot, in either case: `SHOT.PNG` matches `.png`, while `png` has
    // no dot and falls to the JPEG default, as `a.bmp` does.
    expect(guessImageMimeType(name)).toBe(type);
  });
});

describe('the attachment sheet', () => {
  it('streams a 20 MB file as a file message without reading it into memory', async () => {
    const bytes = Buffer.alloc(20 * 1024 * 1024, 7);
    // The name on disk differs from the picked one, so the presign check shows that the picker's
    // name wins.
    const uri = tempFile('report.pdf', bytes);
    mockPickDocument.mockResolvedValue({ canceled: false, assets: [{ uri, name: 'Report 2026.pdf', size: bytes.length }] });
    await open();
    await choose('file');
    await waitInAct(() => expect(posts()).toHaveLength(1), 20000);
    expect(mockPickDocument).toHaveBeenCalledWith({ type: '*/*', multiple: false, copyToCacheDirectory: true });
    expect(presigns()).toEqual([{ filename: 'Report 2026.pdf', content_type: 'application/octet-stream', size: bytes.length }]);
    const [upload] = channelsData(env.peer.state).uploads;
    expect(upload.bytes.length).toBe(bytes.length);
    expect(fileReads).toEqual([]);
    expect(posts()[0]).toMatchObject({ kind: 'file', content: '', attachment_json: { mime: 'application/octet-stream', size: bytes.length } });
    expect(screen.queryByTestId('attachment_sheet')).toBeNull();
  }, 30000);

  it('sends a gallery image under the last segment of its path, typed by its ending, its size read from the file', async () => {
    // The picked asset carries neither name nor size: the name has to come from the address, and
    // the 9 from the bytes of `png bytes`.
    const uri = tempFile('SHOT.PNG', Buffer.from('png bytes'));
    mockPickImage.mockResolvedValue({ canceled: false, assets: [{ uri }] });
    await open();
    await choose('image');
    await waitInAct(() => expect(posts()).toHaveLength(1));
    expect(mockPickImage).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1, allowsEditing: false });
    expect(presigns()).toEqual([{ filename: 'SHOT.PNG', content_type: 'image/png', size: 9 }]);
    expect(posts()[0]).toMatchObject({ kind: 'image', attachment_json: { mime: 'image/png' } });
  });

  it('tells a refused upload in a snack bar and posts no message', async () => {
    // The presign still succeeds; the refusal comes at the second of three steps, before the
    // message is posted.
    env.peer.route('PUT', '/upload-target/:key', () => ({ status: 403 }), { auth: false });
    mockPickDocument.mockResolvedValue({ canceled: false, assets: [{ uri: tempFile('a.txt', Buffer.from('x')), name: 'a.txt', size: 1 }] });
    await open();
    await choose('file');
    await waitInAct(() => expect(screen.getByTestId('app_snack_bar')).toBeTruthy());
    expect(posts()).toEqual([]);
  });

  it('tells a failed pick in a snack bar; a cancelled pick does nothing', async () => {
    mockPickImage.mockRejectedValueOnce(new Error('no access to the gallery'));
    mockPickDocument.mockResolvedValue({ canceled: true, assets: null });
    await open();
    await choose('file');
    expect(screen.queryByTestId('app_snack_bar')).toBeNull();
    await choose('image');
    await waitInAct(() => expect(screen.getByTestId('app_snack_bar')).toBeTruthy());
    expect(presigns()).toEqual([]);
  });

  it('runs one upload at a time: a pick while one runs sends nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    // Holding the presign answer keeps the first upload running while the second pick is made.
    env.peer.wrap('POST', '/api/channels/:channelId/attachments/presign', (next) => async (req, peer) => {
      await held;
      return next(req, peer);
    });
    mockPickDocument.mockResolvedValue({ canceled: false, assets: [{ uri: tempFile('a.txt', Buffer.from('x')), name: 'a.txt', size: 1 }] });
    await open();
    await choose('file');
    await choose('file');
    release();
    await waitInAct(() => expect(posts()).toHaveLength(1));
    // Leaves a second upload time to show up, as the first message alone would not prove its
    // absence.
    await settleFor(100);
    expect(presigns()).toHaveLength(1);
  });

  it.each([
    ['command', '/'],
    ['mention', '@'],
  ] as const)('%s replaces the composer text by "%s"', async (tile, text) => {
    await open();
    fireEvent.changeText(screen.getByTestId('chat_composer'), 'typed before');
    await choose(tile);
    expect(screen.getByTestId('chat_composer').props.value).toBe(text);
    // The lookahead skips the picker's own id, so that only command rows are counted.
    if (tile === 'command') expect(within(screen.getByTestId('slash_picker')).getAllByTestId(/^slash_(?!picker)/)).toHaveLength(3);
  });
});
