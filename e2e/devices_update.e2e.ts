/*
 * Checks the device list and the app's own update flow in the browser, with the peer's state as
 * the second witness. Each test signs in for itself because the pages are not shared. The update
 * test changes the peer's release settings, reloads so that the app starts against them, and puts
 * the version back at the end.
 */
import { appInBrowser, describeInBrowser, eventually, screenshot, signInToDashboard, waitForPath } from './support';
import { devicesData } from '../peer/routes/devices';
import { releaseSettings } from '../peer/routes/releases';

jest.setTimeout(90000);

describeInBrowser('devices and the self-update in the browser', () => {
  const app = appInBrowser({ pagePerTest: true });

  it('lists the demo member’s devices with this browser registered, and revokes one', async () => {
    const { page, peer } = app;
    await signInToDashboard(page, peer.origin);
    await page.getByTestId('tab_me').click();
    await waitForPath(page, '/me');
    await page.getByTestId('settings_devices').click();
    await waitForPath(page, '/devices');

    await page.getByTestId('device_dev_pixel').waitFor();
    await page.getByText('This device').waitFor();
    // This browser's device has an id the test can't know beforehand, so it is found by exclusion:
    // it belongs to u_demo and is neither of the two named demo devices.
    const mine = devicesData(peer.state).devices.find((d) => d.userId === 'u_demo' && !['dev_pixel', 'dev_iphone'].includes(d.id));
    await page.getByTestId(`device_${mine!.id}`).getByText('This device').waitFor();
    // Comparing the whole list also proves that the browser registered once, not again on the way
    // to this page.
    expect(peer.requestsTo('POST', '/api/m/v1/devices').map((r) => r.body)).toEqual([{ platform: 'android' }]);
    // Lin's device must not be listed. The count does not wait, so it relies on the list being on
    // screen already.
    await expect(page.getByTestId('device_dev_lin').count()).resolves.toBe(0);
    await screenshot(page, 'devices');

    await page.getByTestId('device_revoke_dev_pixel').click();
    await page.getByText('Revoke this device?').waitFor();
    await page.getByTestId('devices_revoke_confirm').click();
    await page.getByText('Device revoked').waitFor();
    await page.getByTestId('device_dev_pixel').waitFor({ state: 'detached' });
    expect(devicesData(peer.state).devices.some((d) => d.id === 'dev_pixel')).toBe(false);
    await page.getByTestId('device_dev_iphone').waitFor();
  });

  it('downloads a newer release at start with its progress and offers it in a dialog', async () => {
    const { page, peer } = app;
    await signInToDashboard(page, peer.origin);
    // The settings change after the sign-in, so the reload below is the start that finds 1.0.1. A
    // package of 96 KiB in chunks of 8 KiB makes 12 pieces, which leaves steps in which a
    // percentage can be seen.
    Object.assign(releaseSettings(peer.state), { version: '1.0.1', packageSize: 96 * 1024, chunkBytes: 8 * 1024, tickMs: 150 });
    try {
      // Forgets the requests of the sign-in, so the single manifest request expected below belongs
      // to the new start.
      peer.clearRequests();
      // A new start: the check runs, and the shell is shown while the package downloads.
      await page.reload();
      await waitForPath(page, '/dashboard');
      await page.getByTestId('update_download_note').waitFor();
      await page.getByText(/Downloading update… \d+%/).waitFor();
      await page.getByText('New version available').waitFor({ timeout: 15000 });
      await page.getByText('New version v1.0.1 downloaded — tap to install').waitFor();
      await screenshot(page, 'update_ready');
      expect(peer.requestsTo('GET', '/releases/mobile/latest.json')).toHaveLength(1);
      await eventually('the package request', () => peer.requestsTo('GET', '/releases/mobile/velkora-1.0.1.apk').length === 1);

      // Putting the dialog off must keep the download: the settings row offers it again, and
      // Install then closes the dialog.
      await page.getByText('Later', { exact: true }).click();
      await page.getByText('New version available').waitFor({ state: 'detached' });
      await page.getByTestId('tab_me').click();
      await page.getByText('Tap to check for updates').waitFor();
      await page.getByTestId('settings_update').click();
      await page.getByText('New version available').waitFor();
      await page.getByText('Install', { exact: true }).click();
      await page.getByText('New version available').waitFor({ state: 'detached' });
      await page.getByText('New version downloaded — tap to install').waitFor();
    } finally {
      // Runs even when a step above throws, so a failure here does not leave a newer release on
      // offer in the peer.
      Object.assign(releaseSettings(peer.state), { version: '1.0.0', chunkBytes: 0 });
    }
  });
});
