/*
 * Drives the account pages (personal centre, login, settings, feedback and the pages beside them)
 * and checks both what they show and which requests the service logged. Most tests begin with
 * start, which resets the service, opens the app, gets past the consent dialog and waits until an
 * account exists; push then opens pages by route name and top finds the one that is not covered.
 * The first suite also reaches into the running app's modules through devModule, to read the user
 * or sign one in. The second works on the built app through its interface and the service's
 * control addresses alone. Each suite shares one app, so every test resets it before opening its
 * page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppHarness,
  collectErrors,
  devModule,
  phone,
  pushRoute,
  screenshot,
  startApp,
  startDevApp,
  tallPhone,
} from './support';

/**
 * Each entry becomes one "screens at" test below, and its name goes into the picture file names,
 * so two entries with the same name would overwrite each other's pictures.
 */
const sizes = [
  { name: '360x640', viewport: phone },
  { name: '390x844', viewport: tallPhone },
];

/** Pushes a named route through the app's own navigator. */
async function push(page: Page, name: string, args?: unknown): Promise<void> {
  await pushRoute(page, name, args);
  // past the page transition
  await page.waitForTimeout(450);
}

/**
 * Leaves out an inert element of the same route. Waiting on this shows the page can be used; the
 * tests count the plain data-route locator when they need to know that a page is gone and not
 * merely covered.
 */
const top = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([inert])`);
const toast = (page: Page) => page.getByRole('status');
/**
 * Undefined while the provider holds no user, which is why start polls this for a number.
 */
const userId = (page: Page) =>
  page.evaluate(
    `${devModule('provider/user_info_provider.ts')}.then((m) => m.userInfoProvider.userInfo?.user_id)`,
  );

async function start(
  app: AppHarness,
  viewport = phone,
  settings: Record<string, unknown> = {},
): Promise<{ page: Page; errors: string[] }> {
  // Reset comes before the page is opened, so the login the app makes as it starts already goes to
  // the reset service.
  await app.reset();
  const page = await app.newPage({ viewport, settings });
  // Attached before the first navigation, so errors during start-up count too. The tests compare
  // this same list with [] as their last step.
  const errors = collectErrors(page);
  await page.goto('/');
  // the first start asks for consent, when the consent dialog is in the app
  const main = page.locator('[data-route="/ui/MainPage"]');
  const consent = page.getByRole('dialog', { name: '温馨提示' });
  // Both may match at once, and a Playwright locator that matches two elements fails on waitFor;
  // first() settles for either.
  await main.or(consent).first().waitFor();
  if (await consent.isVisible()) {
    // The dialog can go away between the visibility check and the click. The short time-out and
    // the swallowed failure allow for that, and the wait for the main page below still fails the
    // test if consent really blocks it. The exact name keeps a longer label that merely contains
    // 同意 from matching.
    await consent
      .getByRole('button', { name: '同意', exact: true })
      .click({ timeout: 5000 })
      .catch(() => undefined);
  }
  await main.waitFor();
  // A drawn main page does not mean the account has arrived. Tests take the id right after start
  // as their baseline, so it has to be a number by then.
  await expect.poll(() => userId(page)).toBeTypeOf('number');
  return { page, errors };
}

/** Signs the current device account in as a WeChat identity, the way the WeChat manager does once it has the profile. */
async function bindWeChat(page: Page, nickname: string): Promise<void> {
  // The script returns the whole promise chain, so evaluate comes back only after loginAuto has
  // been given the user and has settled. JSON.stringify makes the nickname a quoted literal, so
  // quotes in it cannot break the script.
  await page.evaluate(`Promise.all([${devModule('model/net/account_service.ts')}, ${devModule('provider/user_info_provider.ts')}])
    .then(([s, p]) => s.login({ code: 'wx', account: 'o_e2e_openid', nickname: ${JSON.stringify(nickname)} })
      .then((user) => p.userInfoProvider.loginAuto(user)))`);
}

describe('account pages in the app', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startDevApp();
  });
  afterAll(() => app?.close());

  it('feedback: a refusal keeps the page and the text, a success returns to the personal centre with thanks', async () => {
    const { page, errors } = await start(app);
    await push(page, '/ui/mine/MinePage');
    await page.getByText('意见反馈').click();
    await top(page, '/ui/mine/FeedbackPage').waitFor();

    // Scripts a refusal for the suggestion request. It serves one request only: the second submit
    // below succeeds with no further scripting.
    await fetch(new URL('svc/control/script', app.url), {
      method: 'POST',
      body: JSON.stringify({
        service: 'main',
        path: '/api/suggestion',
        code: '20000',
        msg: '反馈内容不合规',
      }),
    });
    await page.getByPlaceholder('请在此输入您遇到的问题或建议').fill('朗读评分偶尔偏低');
    await page.getByPlaceholder('请留下您的联系方式（邮箱或者微信ID）').fill('me@example.com');
    await page.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('反馈内容不合规');
    // The page is judged only once the progress indicator has gone, when a refusal that wrongly
    // closed the page would have had its chance to do so.
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await top(page, '/ui/mine/FeedbackPage').waitFor();
    expect(await page.getByPlaceholder('请在此输入您遇到的问题或建议').inputValue()).toBe('朗读评分偶尔偏低');

    // Sends the same text again without refilling the form, which works only because the refusal
    // left the fields alone.
    await page.getByRole('button', { name: '提交' }).click();
    await top(page, '/ui/mine/MinePage').waitFor();
    await expect.poll(() => toast(page).textContent()).toBe('感谢您的宝贵意见\n我们会针对您的意见作出改善~');
    // The personal centre being on top could also mean a second copy pushed over the form; a count
    // of zero shows the form itself was closed.
    expect(await page.locator('[data-route="/ui/mine/FeedbackPage"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a WeChat sign-in shows the nickname; logout returns to a new device account', async () => {
    const { page, errors } = await start(app);
    const device = await userId(page);
    await push(page, '/ui/mine/MinePage');
    await page.getByText('点击登录').waitFor();
    await bindWeChat(page, '微信小明');
    const header = page.getByTestId('mine-header');
    await expect.poll(() => header.textContent()).toBe('微信小明');
    // Signing in attaches the nickname to the existing device account, so the id stays the same.
    // Logging out below must give a different id.
    expect(await userId(page)).toBe(device);

    await page.getByText('设置', { exact: true }).click();
    await top(page, '/ui/mine/SettingsPage').waitFor();
    await page.getByText('退出登录').click();
    await top(page, '/ui/mine/MinePage').waitFor();
    await expect.poll(() => header.textContent()).toBe('点击登录使用更多特权');
    const after = await userId(page);
    expect(after).toBeTypeOf('number');
    expect(after).not.toBe(device);
    // The settings entry, clicked above while signed in, is not offered to a guest.
    expect(await page.getByText('设置', { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('signs in through the login page with a scripted WeChat answer: the account is bound, the header shows the nickname', async () => {
    const { page, errors } = await start(app, phone, { wechatInstalled: true, qqInstalled: true });
    const device = await userId(page);
    await push(page, '/ui/mine/MinePage');
    await page.getByText('点击登录').click();
    await top(page, '/ui/mine/LoginPage').waitFor();
    await page.waitForTimeout(450);
    await screenshot(page, 'login-sdks-360x640');
    // The first click comes before the agreement is ticked and must only bring up the reminder.
    // The same button goes through once the box is ticked.
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('请阅读并同意《用户协议》和《隐私政策》');
    // the tick itself: the row's middle holds the agreement links
    await page.getByRole('checkbox').locator('img').click();
    await page.getByRole('button', { name: '微信登录' }).click();
    await top(page, '/ui/mine/MinePage').waitFor();
    await expect.poll(() => page.getByTestId('mine-header').textContent()).toBe('微信学员');
    await expect.poll(() => page.locator('[data-route="/ui/mine/LoginPage"]').count()).toBe(0);
    expect(await userId(page)).toBe(device);
    const binds = (await (
      await fetch(new URL('svc/control/requests?service=main&path=/api/bindUser', app.url))
    ).json()) as { params: Record<string, unknown> }[];
    // Comparing the whole list proves there was exactly one bind, so the click before the tick
    // sent none. objectContaining lets the request carry other parameters.
    expect(binds.map((b) => b.params)).toEqual([
      expect.objectContaining({ code: 'wx', nickname: '微信学员' }),
    ]);
    expect(errors).toEqual([]);
  });

  for (const { name, viewport } of sizes) {
    it(`screens at ${name}`, async () => {
      const { page, errors } = await start(app, viewport, { wechatInstalled: false, qqInstalled: false });
      await push(page, '/ui/mine/MinePage');
      await page.getByText('点击登录').waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `mine-guest-${name}`);
      await push(page, '/ui/mine/LoginPage');
      // WeChat and QQ set as missing: the page says so
      await page.getByText('未检测到微信或QQ，暂时无法登录').waitFor();
      await screenshot(page, `login-${name}`);
      // Closes the login page through the navigator, so the personal centre pushed earlier is on
      // top again for the signed-in pictures.
      await page.evaluate(
        `${devModule('platform/navigator.tsx')}.then((m) => m.navigatorKey.currentState.pop())`,
      );
      await top(page, '/ui/mine/MinePage').waitFor();
      await page.waitForTimeout(400);

      await bindWeChat(page, '微信小明');
      await page.getByText('微信小明').waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `mine-account-${name}`);
      await page.getByText('撤销同意隐私政策').count();

      await page.getByText('设置', { exact: true }).click();
      await top(page, '/ui/mine/SettingsPage').waitFor();
      await screenshot(page, `settings-${name}`);
      // The deletion dialog is opened for its picture and then declined, which keeps the account
      // for the rest of the test. Waiting until it is detached keeps it out of the next pictures.
      await page.getByText('注销账号').click();
      await page.getByText('仍然注销').waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `settings-delete-${name}`);
      await page.getByText('我再想想').click();
      await page.getByText('我再想想').waitFor({ state: 'detached' });

      for (const [route, shot] of [
        ['/ui/mine/AboutPage', 'about'],
        ['/ui/mine/FeedbackPage', 'feedback'],
        ['/ui/mine/FaqPage', 'faq'],
        ['/ui/mine/ServicePage', 'service'],
        ['/ui/case/CasePage', 'case'],
      ]) {
        // Nothing is popped in this loop, so the pages pile up and each picture shows the latest
        // one.
        await push(page, route);
        await page.waitForTimeout(400);
        await screenshot(page, `${shot}-${name}`);
      }
      await push(page, '/ui/case/CaseDetailPage', {});
      await page.waitForTimeout(400);
      await screenshot(page, `case-detail-${name}`);
      expect(errors).toEqual([]);
    });
  }
});

describe('the personal centre in the built app', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('opens from the practice home; withdrawing consent wipes the data and the next start asks again', async () => {
    await app.reset();
    // Here the consent dialog must appear, so it is clicked outright, unlike in start, where it is
    // optional.
    const page = await app.newPage({ consent: 'ask' });
    const consent = page.getByRole('dialog', { name: '温馨提示' });
    await page.goto('/');
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    await page.getByText('个人中心', { exact: true }).click();
    await top(page, '/ui/mine/MinePage').waitFor();
    await page.getByText('点击登录').waitFor();

    await page.getByText('撤销同意隐私政策').click();
    await page.getByText('撤回后您将无法使用部分功能，是否确定撤回?').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('撤销同意隐私政策').waitFor({ state: 'detached' });
    // Counts the logins logged by the service. It is a function so that it can be polled again
    // after the wipe: 1 after the first start, 2 after the second.
    const logins = async () =>
      (
        (await (
          await fetch(new URL('svc/control/requests?service=main&path=/api/login', app.url))
        ).json()) as unknown[]
      ).length;
    expect(await logins()).toBe(1);

    // the wipe ends the run as the phone's process would: the app starts afresh at its launcher
    await consent.waitFor();
    expect(await page.locator('[data-route="/ui/MainPage"]').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');
    // the stored account went with the wipe: the new start logs a new device account in
    await expect.poll(logins).toBe(2);
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    // Skips the first login, made before the wipe, and takes the one from the new start.
    const [, fresh] = (await (
      await fetch(new URL('svc/control/requests?service=main&path=/api/login', app.url))
    ).json()) as { params: Record<string, unknown> }[];
    // nothing of the old account went with the new login
    expect(fresh.params).toMatchObject({ user_id: '0', token: '0' });
  });

  it('"联系客服" opens the chat page on the app origin with the user in its address', async () => {
    await app.reset();
    const page = await app.newPage();
    await page.goto('/');
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    await page.getByText('个人中心', { exact: true }).click();
    await top(page, '/ui/mine/MinePage').waitFor();
    // The wait is set up before the click, since the new page could otherwise open before anything
    // listens for it.
    const opened = page.context().waitForEvent('page');
    await page.getByText('联系客服').click();
    const chat = await opened;
    await chat.waitForLoadState();
    const url = new URL(chat.url());
    // Origin and path are compared without the query, which carries the user id and is checked on
    // its own below.
    expect(url.origin + url.pathname).toBe(new URL('svc/pages/chat-client/index.html', app.url).href);
    expect(url.searchParams.get('user_id')).toMatch(/^\d+$/);
    expect(await chat.locator('h1').textContent()).toBe('在线客服');
  });
});
