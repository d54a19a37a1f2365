/*
 * Runs the app in a browser context whose locale is zh-CN and checks that the login page, its
 * messages and the tab shell come up in Chinese. A single test submits the same form three times:
 * empty, with a wrong password, then with the right one.
 */
import { appInBrowser, describeInBrowser, screenshot, waitForPath } from './support';

jest.setTimeout(60000);

describeInBrowser('the app in a Chinese browser', () => {
  const app = appInBrowser({ context: { locale: 'zh-CN' } });

  it('shows the login page, its messages and the shell in Chinese', async () => {
    const { page } = app;
    await app.open('/');
    await waitForPath(page, '/login');
    await page.getByText('pelnar · 移动协作', { exact: true }).waitFor();
    await page.getByText('登录以监控你的项目').waitFor();
    expect(await page.title()).toBe('pelnar · 移动协作');

    // With both fields empty, one submit must bring up a message for each of them.
    await page.getByText('登录', { exact: true }).click();
    await page.getByText('请输入邮箱').waitFor();
    await page.getByText('请输入密码').waitFor();

    await page.locator('input[type="email"]').fill('demo@pelnar.dev');
    await page.locator('input[type="password"]').fill('wrong');
    await page.getByText('登录', { exact: true }).click();
    await page.getByText('邮箱或密码不正确').waitFor();
    await screenshot(page, 'login_zh');

    // fill replaces the field's whole value, and the e-mail typed earlier is still in the form.
    await page.locator('input[type="password"]').fill('demo-pass-2026');
    await page.getByText('登录', { exact: true }).click();
    await waitForPath(page, '/dashboard');
    // "Dashboard" and "Issues" stay English in Chinese.
    for (const label of ['Dashboard', '频道', '终端', 'Issues', '我的']) {
      await page.getByRole('tab', { name: label, exact: true }).waitFor();
    }
  });
});
