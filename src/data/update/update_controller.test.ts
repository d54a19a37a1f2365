/*
 * Runs UpdateController against a local HTTP peer and an in-memory platform, so that manifests,
 * packages and redirects travel as requests while the downloaded files stay in a map. A test
 * shapes what the peer serves, through its release settings or a replaced route, then builds a
 * controller and awaits a check. The outcome is read from the controller's state, the peer's
 * request log and the platform's files. Peer, platform and installed version are shared variables
 * renewed before each test, so a test's own settings must come after that renewal and before the
 * check they are meant for.
 */
import { create as createHttp } from 'axios';

import { MemoryUpdatePlatform } from '@/data/update/memory_update_platform';
import { UpdateController, type UpdateTimeouts } from '@/data/update/update_controller';
import { type UpdateState, UpdateStatus } from '@/data/update/update_models';

import { collectErrorReports } from '@test/error_reports';

import { packageBytes, releaseSettings } from '../../../peer/routes/releases';
import { startPeer, type Peer } from '../../../peer/server';

let peer: Peer;
let platform: MemoryUpdatePlatform;
/**
 * Reaches the platform through a closure, so a test can reassign it after the controller is built.
 */
let installed: string;

/**
 * Must equal the path that download() builds from the temporary directory and the file version;
 * the /tmp part is the memory platform's directory.
 */
const packagePath = (v: string) => `/tmp/velkora-update-${v}.apk`;
/**
 * Repeats the controller's exported path. The two must stay equal, or the replaced routes and the
 * request counts below no longer meet the controller's requests.
 */
const manifestPath = '/releases/mobile/latest.json';

beforeEach(async () => {
  peer = await startPeer();
  installed = '1.2.3';
  platform = new MemoryUpdatePlatform(async () => installed);
  // The chunk sizes, break points and expected lengths below are chosen against these 40,000
  // bytes; another size here changes the expected progress and the half-way cases.
  releaseSettings(peer.state).packageSize = 40_000;
});

afterEach(() => peer.close());

/**
 * Subscribes before any check starts, so states records each change in order. The state at the
 * time of subscribing is not among them: the first entry is checking, not idle. Without timeouts
 * the controller falls back to its defaults, 30 seconds for a stall and 30 minutes in total.
 */
function controller(options: { timeouts?: UpdateTimeouts; httpTimeoutMs?: number } = {}) {
  const c = new UpdateController({
    platform,
    http: createHttp({ timeout: options.httpTimeoutMs ?? 5000 }),
    origin: peer.origin,
    timeouts: options.timeouts,
  });
  const states: UpdateState[] = [];
  c.subscribe((s) => states.push(s));
  return { c, states };
}

/**
 * Selects by the file ending, so a package request that was redirected to another .apk name counts
 * too, and manifest requests do not.
 */
const packageRequests = () => peer.requests.filter((r) => r.path.endsWith('.apk'));

function announce(version: string) {
  releaseSettings(peer.state).version = version;
}

describe('checkForUpdate', () => {
  it('is up to date for the installed version and stores no manifest', async () => {
    announce('1.2.3');
    const { c, states } = controller();
    await c.checkForUpdate();
    expect(states.map((s) => s.status)).toEqual([UpdateStatus.checking, UpdateStatus.upToDate]);
    // check() puts the manifest into the state only together with the downloading status, so an
    // equal version leaves none behind.
    expect(c.state.manifest).toBeUndefined();
    expect(packageRequests()).toEqual([]);
  });

  it('downloads a newer package with its progress and is then ready to install', async () => {
    announce('1.2.4');
    Object.assign(releaseSettings(peer.state), { chunkBytes: 10_000, tickMs: 10 });
    const { c, states } = controller();
    await c.checkForUpdate();
    // No downloadProgress is expected: copyUpdateState drops it as soon as the status is no longer
    // downloading.
    expect(c.state).toEqual({
      status: UpdateStatus.readyToInstall,
      manifest: { version: '1.2.4', url: `${peer.origin}/releases/mobile/velkora-1.2.4.apk` },
      downloadedApkPath: packagePath('1.2.4'),
    });
    const progress = states.filter((s) => s.status === UpdateStatus.downloading).map((s) => s.downloadProgress);
    // This 0 is set by check() itself, before the platform reports a byte.
    expect(progress[0]).toBe(0);
    // Two chunks make 20,000 of 40,000 bytes, and floor(0.5 * 100) / 100 gives 0.5.
    expect(progress).toContain(0.5);
    expect(progress[progress.length - 1]).toBe(1);
    // Equal to its own sorted copy means that the progress never falls.
    expect(progress).toEqual([...progress].sort((a, b) => (a ?? 0) - (b ?? 0)));
    expect(Buffer.from(platform.files.get(packagePath('1.2.4'))!)).toEqual(packageBytes(40_000));
    // A single key shows that the .part file was renamed, not copied.
    expect([...platform.files.keys()]).toEqual([packagePath('1.2.4')]);
  });

  it('takes a finished package from an earlier start without downloading it again', async () => {
    announce('1.2.4');
    // One byte is enough: without a size in the manifest, download() accepts whatever exists at
    // the final path.
    platform.files.set(packagePath('1.2.4'), new Uint8Array([1]));
    const { c } = controller();
    await c.checkForUpdate();
    expect(c.state.status).toBe(UpdateStatus.readyToInstall);
    expect(packageRequests()).toEqual([]);
  });

  it('ignores a second check while one is downloading', async () => {
    announce('1.2.4');
    // Ten chunks of 4,000 bytes keep the download running well past the 30 ms wait below.
    Object.assign(releaseSettings(peer.state), { chunkBytes: 4000, tickMs: 10 });
    const { c } = controller();
    const first = c.checkForUpdate();
    await new Promise((ok) => setTimeout(ok, 30));
    expect(c.state.status).toBe(UpdateStatus.downloading);
    // Returns at once because the status is downloading. dismissBanner acts only on
    // readyToInstall, so it must leave the running download's status alone as well.
    await c.checkForUpdate();
    c.dismissBanner();
    expect(c.state.status).toBe(UpdateStatus.downloading);
    await first;
    expect(packageRequests()).toHaveLength(1);
    expect(peer.requestsTo('GET', manifestPath)).toHaveLength(1);
  });

  it('never offers a download broken off half-way, and a retry downloads it whole', async () => {
    announce('1.2.4');
    Object.assign(releaseSettings(peer.state), { chunkBytes: 5000, tickMs: 5, breakAfterBytes: 20_000 });
    const { c, states } = controller();
    await c.checkForUpdate();
    expect(c.state.status).toBe(UpdateStatus.error);
    // Looks through the whole history, since a short-lived readyToInstall would not show in the
    // final state.
    expect(states.some((s) => s.status === UpdateStatus.readyToInstall)).toBe(false);
    expect(c.state.downloadedApkPath).toBeUndefined();
    expect([...platform.files.keys()]).toEqual([]);

    // The error status does not block a new check, so the same controller can retry once the peer
    // sends the whole package.
    releaseSettings(peer.state).breakAfterBytes = undefined;
    await c.checkForUpdate();
    expect(c.state.status).toBe(UpdateStatus.readyToInstall);
    expect(platform.files.get(packagePath('1.2.4'))!.byteLength).toBe(40_000);
  });

  it('starts again after an app killed mid-download, whose partial file is never taken as finished', async () => {
    announce('1.2.4');
    // What a process killed while downloading leaves behind.
    platform.files.set(`${packagePath('1.2.4')}.part`, packageBytes(12_000));
    const { c, states } = controller();
    await c.checkForUpdate();
    // download() looks for a finished file only at the final path and removes an old .part before
    // fetching. The 12,000 bytes are therefore neither resumed nor counted, and progress starts at
    // 0.
    expect(states.find((s) => s.status === UpdateStatus.downloading)?.downloadProgress).toBe(0);
    expect(packageRequests()).toHaveLength(1);
    expect(c.state.status).toBe(UpdateStatus.readyToInstall);
    expect(Buffer.from(platform.files.get(packagePath('1.2.4'))!)).toEqual(packageBytes(40_000));
    expect([...platform.files.keys()]).toEqual([packagePath('1.2.4')]);
  });

  it('gives up a download that stalls', async () => {
    announce('1.2.4');
    // The 400 ms between chunks exceeds the 100 ms stall limit, while the 60 second total is far
    // off, so it is the stall timer that ends this download.
    Object.assign(releaseSettings(peer.state), { chunkBytes: 1000, tickMs: 400 });
    const { c } = controller({ timeouts: { downloadStallMs: 100, downloadTotalMs: 60_000 } });
    await c.checkForUpdate();
    expect(c.state.status).toBe(UpdateStatus.error);
    expect(platform.files.size).toBe(0);
  });

  it('gives up a manifest that does not come', async () => {
    // The controller's own timers cover only the package download; a late manifest is ended by the
    // HTTP client's time-out, here 100 ms against a delay of 1000.
    peer.wrap('GET', manifestPath, (next) => async (req, p) => ({ ...(await next(req, p)), delayMs: 1000 }));
    const { c } = controller({ httpTimeoutMs: 100 });
    await c.checkForUpdate();
    expect(c.state.status).toBe(UpdateStatus.error);
  });

  it.each([
    ['a manifest of the wrong shape', { version: '1.2.4', buildNumber: '7', url: 'https://x/a.apk' }],
    ['a manifest list', [{ version: '1.2.4', buildNumber: 7, url: 'https://x/a.apk' }]],
    ['an unparsable version', { version: 'latest', buildNumber: 7, url: 'https://x/a.apk' }],
    ['a version that leaves the directory', { version: '9.0/../../x', buildNumber: 7, url: 'https://x/a.apk' }],
    ['a plain http package address', { version: '1.2.4', buildNumber: 7, url: 'http://downloads.example/a.apk' }],
  ])('ends in the error status on %s, writing nothing', async (_name, manifest) => {
    // The rows fail at different steps. The first two fail in readUpdateManifest and "latest" in
    // isComparableVersion. "9.0/../../x" counts as newer because 9 > 1, so fileVersionOf has to
    // refuse it, and the last row falls to the address rule.
    releaseSettings(peer.state).manifestOverride = manifest;
    const { c } = controller();
    await c.checkForUpdate();
    expect(c.state.status).toBe(UpdateStatus.error);
    expect(platform.files.size).toBe(0);
    expect(packageRequests()).toEqual([]);
  });

  it('ends in the error status when the server fails or the version is unknown, keeping the earlier manifest and path', async () => {
    announce('1.2.4');
    const { c } = controller();
    await c.checkForUpdate();
    const ready = c.state;
    // 503 lies outside the range that validateStatus accepts, so the client rejects and the check
    // ends in its catch.
    peer.route('GET', manifestPath, () => ({ status: 503 }), { auth: false });
    await c.checkForUpdate();
    // States are frozen and replaced, so ready still holds the earlier values; copyUpdateState
    // carries the manifest and path over into the error state.
    expect(c.state).toEqual({ ...ready, status: UpdateStatus.error });

    installed = '';
    peer.route('GET', manifestPath, () => ({ body: { version: '1.2.5', buildNumber: 1, url: 'https://x/a.apk' } }), { auth: false });
    await c.checkForUpdate();
    expect(c.state.status).toBe(UpdateStatus.error);
  });
});

describe('install and dismiss', () => {
  it('does nothing before a download, then hands the package to the installer; Later returns to idle', async () => {
    const { c } = controller();
    // Without a downloaded path this returns before the platform is called.
    await c.installDownloaded();
    c.dismissBanner();
    expect(platform.installerOpened).toEqual([]);
    expect(c.state.status).toBe(UpdateStatus.idle);

    announce('1.2.4');
    await c.checkForUpdate();
    await c.installDownloaded();
    expect(platform.installerOpened).toEqual([packagePath('1.2.4')]);
    c.dismissBanner();
    // The path outlives the dismissal, so the package can still be handed to the installer from
    // idle.
    expect(c.state).toMatchObject({ status: UpdateStatus.idle, downloadedApkPath: packagePath('1.2.4') });
  });

  it('swallows an installer that refuses', async () => {
    announce('1.2.4');
    const { c } = controller();
    await c.checkForUpdate();
    platform.openInstaller = async () => {
      throw new Error('blocked');
    };
    // The call must resolve although the installer throws; the refusal surfaces only as a report
    // under this label.
    expect(await collectErrorReports(() => c.installDownloaded())).toEqual(['open installer']);
  });
});

describe('addresses the download reaches', () => {
  let elsewhere: Peer;

  beforeEach(async () => {
    // Loopback, but not one of the addresses plain http may reach.
    elsewhere = await startPeer({ host: '127.0.0.2' });
    // Announces the same newer version, so the refusals below do not come from a lack of an update
    // there.
    releaseSettings(elsewhere.state).version = '1.2.4';
  });

  afterEach(() => elsewhere.close());

  const redirectTo = (location: string) => () => ({ status: 302, headers: { location } });

  it('refuses a manifest redirected to an address outside the rule', async () => {
    peer.route('GET', manifestPath, redirectTo(`${elsewhere.origin}${manifestPath}`), { auth: false });
    const { c } = controller();
    await c.checkForUpdate();
    expect(c.state.status).toBe(UpdateStatus.error);
    // An empty log shows that the redirect target is checked before it is asked, not after its
    // answer.
    expect(elsewhere.requests).toEqual([]);
  });

  it('refuses a package redirected to an address outside the rule, and writes nothing', async () => {
    announce('1.2.4');
    // The manifest is served as usual here. The package is fetched by the platform, which receives
    // the address rule as isAllowed and has to apply it to redirect targets too.
    peer.route('GET', '/releases/mobile/:file', redirectTo(`${elsewhere.origin}/releases/mobile/velkora-1.2.4.apk`), { auth: false });
    const { c } = controller();
    await c.checkForUpdate();
    expect(c.state.status).toBe(UpdateStatus.error);
    expect(elsewhere.requests).toEqual([]);
    expect(platform.files.size).toBe(0);
  });

  it('follows a redirect that stays inside the rule', async () => {
    announce('1.2.4');
    let hops = 0;
    // Only the first package request is redirected; the counter lets the second, for moved.apk,
    // reach the usual handler instead of looping.
    peer.wrap('GET', '/releases/mobile/:file', (next) => (req, p) => (hops++ === 0 ? redirectTo(`${peer.origin}/releases/mobile/moved.apk`)() : next(req, p)));
    const { c } = controller();
    await c.checkForUpdate();
    expect(c.state.status).toBe(UpdateStatus.readyToInstall);
    // The file is named after the manifest's version, not after the address finally reached.
    expect(platform.files.get(packagePath('1.2.4'))!.byteLength).toBe(40_000);
  });
});

describe('versions as file names', () => {
  // Each is newer than the installed 1.2.3: the part after the last dot counts as 0.
  it.each(['2.0.%2f%2e%2e', '2.0.?a', '2.0.#a', '2.0.\u007f', '2.0.\u0085', '2.0.\u202e', '2.0. x', '2.0._a', '2.0.\u0661'])(
    'refuses %j before anything is written',
    async (version) => {
      // The address is allowed and the version compares as newer, which leaves fileVersionOf as
      // the rule that refuses. Trimming does not help these versions: it leaves inner spaces and
      // U+0085 in place.
      releaseSettings(peer.state).manifestOverride = { version, buildNumber: 7, url: `${peer.origin}/releases/mobile/a.apk` };
      const { c } = controller();
      await c.checkForUpdate();
      expect(c.state.status).toBe(UpdateStatus.error);
      expect(platform.files.size).toBe(0);
      expect(packageRequests()).toEqual([]);
    },
  );

  it.each([
    ['2.0.0-rc.1+7', '2.0.0-rc.1+7'],
    [' 1.2.4 ', '1.2.4'],
  ])('names the package of %j after the version read', async (version, name) => {
    // "2.0.0-rc.1+7" is newer by its first part, 2 > 1, and keeps its suffix in the name; the
    // padded version is already trimmed when the manifest is read.
    releaseSettings(peer.state).manifestOverride = { version, buildNumber: 7, url: `${peer.origin}/releases/mobile/a.apk` };
    const { c } = controller();
    await c.checkForUpdate();
    expect(c.state).toMatchObject({ status: UpdateStatus.readyToInstall, downloadedApkPath: packagePath(name) });
  });
});

describe('an incomplete package', () => {
  it('without a Content-Length, one shorter than the manifest\'s size is never offered, now or at a later check', async () => {
    announce('1.2.4');
    // With no Content-Length, the manifest's 40,000 is the length that shows 20,000 bytes to be
    // incomplete.
    Object.assign(releaseSettings(peer.state), { omitLength: true, breakAfterBytes: 20_000, chunkBytes: 5000, tickMs: 5, announcedSize: 40_000 });
    const { c, states } = controller();
    await c.checkForUpdate();
    expect(c.state.status).toBe(UpdateStatus.error);
    await c.checkForUpdate();
    expect(c.state.status).toBe(UpdateStatus.error);
    expect(states.some((s) => s.status === UpdateStatus.readyToInstall)).toBe(false);
    expect(platform.files.size).toBe(0);

    releaseSettings(peer.state).breakAfterBytes = undefined;
    await c.checkForUpdate();
    expect(c.state.status).toBe(UpdateStatus.readyToInstall);
  });

  it('a package left at its path with another size than the manifest\'s is downloaded again', async () => {
    announce('1.2.4');
    releaseSettings(peer.state).announcedSize = 40_000;
    // Same version, so same path, but 20,000 bytes differ from the announced 40,000: download()
    // removes the file and fetches again.
    platform.files.set(packagePath('1.2.4'), packageBytes(20_000));
    const { c } = controller();
    await c.checkForUpdate();
    expect(c.state.status).toBe(UpdateStatus.readyToInstall);
    expect(packageRequests()).toHaveLength(1);
    expect(platform.files.get(packagePath('1.2.4'))!.byteLength).toBe(40_000);
  });

  it('without a Content-Length or a size, a whole package is taken', async () => {
    announce('1.2.4');
    // No expected length exists here, so the size comparison is skipped and the body's normal end
    // counts as completion.
    Object.assign(releaseSettings(peer.state), { omitLength: true });
    const { c } = controller();
    await c.checkForUpdate();
    expect(c.state.status).toBe(UpdateStatus.readyToInstall);
    expect(platform.files.get(packagePath('1.2.4'))!.byteLength).toBe(40_000);
  });

  // Both sizes are one byte over maxPackageBytes. The last column counts package requests: a
  // manifest size is refused before any is sent, while a Content-Length can be seen only in the
  // answer to one.
  it.each([
    ['the manifest', { announcedSize: 2 ** 30 + 1 }, 0],
    ['the Content-Length', { lengthOverride: 2 ** 30 + 1 }, 1],
  ])('a size beyond 1 GiB announced by %s is refused before the download', async (_name, settings, requests) => {
    announce('1.2.4');
    Object.assign(releaseSettings(peer.state), settings);
    const { c } = controller();
    await c.checkForUpdate();
    expect(c.state.status).toBe(UpdateStatus.error);
    expect(packageRequests()).toHaveLength(requests);
    expect(platform.files.size).toBe(0);
  });
});
