/*
 * Runs the browser upload against a peer server that is started afresh for each test. A test asks
 * the peer for an upload address, PUTs an object URL's Blob to it, then checks what the peer
 * recorded or how the call failed.
 */
import { putFileToPresignedUrl } from '@/data/channels/presigned_upload.web';
import { PresignedUploadError } from '@/data/channels/presigned_upload_types';

import { addChannel, channelsData } from '../../../peer/routes/channels';
import { startPeer, type Peer } from '../../../peer/server';

let peer: Peer;

beforeEach(async () => {
  peer = await startPeer();
  peer.state.addUser({ id: 'u_demo', email: 'demo@pelnar.dev', password: 'demo-pass-2026', name: 'Demo' });
  addChannel(peer.state, { id: 'c1', project_id: 'p1' });
});

afterEach(async () => {
  await peer.close();
});

/**
 * The bearer token belongs to this request alone; the PUT that follows must reach the storage
 * without it.
 */
async function grant(): Promise<string> {
  const res = await fetch(`${peer.origin}/api/channels/c1/attachments/presign`, {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + peer.state.issueAccessToken('u_demo'), 'Content-Type': 'application/json' },
    body: JSON.stringify({ filename: 'a.bin', content_type: 'application/pdf', size: 3 }),
  });
  return ((await res.json()) as { upload_url: string }).upload_url;
}

describe('the browser upload', () => {
  it('sends the picked file as a Blob body with only its content type', async () => {
    const uri = URL.createObjectURL(new Blob([Uint8Array.from([1, 2, 3])]));
    await putFileToPresignedUrl(await grant(), { uri, size: 3 }, 'application/pdf');
    const [upload] = channelsData(peer.state).uploads;
    expect([...upload.bytes]).toEqual([1, 2, 3]);
    expect(upload.headers['content-type']).toBe('application/pdf');
    expect(upload.headers.authorization).toBeUndefined();
    // An object URL keeps its Blob alive until it is revoked, so this comes after the upload has
    // read it.
    URL.revokeObjectURL(uri);
  });

  it('fails with the storage status', async () => {
    const uri = URL.createObjectURL(new Blob(['x']));
    // Kept in a variable because both PUTs must go to the same address.
    const url = await grant();
    await putFileToPresignedUrl(url, { uri, size: 1 }, 'text/plain');
    // The key is used up: the storage refuses a second PUT.
    await expect(putFileToPresignedUrl(url, { uri, size: 1 }, 'text/plain')).rejects.toEqual(new PresignedUploadError(403));
  });
});
