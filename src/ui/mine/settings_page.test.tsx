import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Global } from '../../config/global';
import { DayInfo, TestDetailSingleEntity } from '../../model/mandarin';
import { mandarinProvider } from '../../provider/mandarin_provider';
import { userIdPhotoProvider } from '../../provider/user_idphoto_provider';
import { userInfoProvider } from '../../provider/user_info_provider';
import { mineHooks, renderOver } from '../../test/mine_env';
import { SettingsPage } from './settings_page';

const env = mineHooks();
const logouts = async () => ({
  main: (await env.standIn.requests({ service: 'main', path: '/api/logout' })).length,
  idphoto: (await env.standIn.requests({ service: 'idphoto', path: '/api/logout' })).length,
});

/** A device with practice behind it: statistics on the record, two practice days, two wrong syllables. */
async function practised() {
  const g = Global._instance;
  const user = userInfoProvider.userInfo!;
  Object.assign(user, { time: 90_000, longTime: 60_000, start: 1, end: 2, testTimes: 3, averageScore: 81.5 });
  user.levelString = '一级乙等';
  // Saved as well as changed in memory, because the deletion case later reads the stored user row
  // back.
  await userInfoProvider.updateUserInfo(user);
  for (const date of ['2026-12-01', '2026-12-02']) {
    await g.database.accountDao.insertDayInfo(new DayInfo({ date, time: 1000, start: 1, end: 2 }));
  }
  // Brings the two inserted days into `mapDiarys`, whose size the cases check.
  await userInfoProvider.getDiarys();
  mandarinProvider.mapWrongs = new Map([
    ['zhī', new TestDetailSingleEntity({ content: 'zhī' })],
    ['chī', new TestDetailSingleEntity({ content: 'chī' })],
  ]);
  // The stored copy of the same two syllables; deletion has to remove both this and the map.
  await g.preferences.setString('TEST_WRONG', 'zhī,chī');
  return user;
}

describe('settings page', () => {
  it('"退出登录" closes the page at once and logs both accounts out; the practice stays', async () => {
    const before = userInfoProvider.userInfo!;
    await practised();
    const { names } = renderOver(<SettingsPage />, { below: ['/ui/mine/MinePage'] });
    fireEvent.click(screen.getByText('退出登录'));
    // Checked without waiting: the tap handler pops the page right after starting the two logouts.
    expect(names()).toEqual(['/', '/ui/mine/MinePage']);
    await waitFor(async () => expect(await logouts()).toEqual({ main: 1, idphoto: 1 }));
    await waitFor(() => expect(userInfoProvider.userInfo?.user_id).not.toBe(before.user_id));
    // The user id is a new one, yet the statistics are those set in `practised`: a plain logout
    // carries them on to the next user.
    expect(userInfoProvider.userInfo).toMatchObject({ login_type: 'skip', testTimes: 3, time: 90_000 });
    expect(userInfoProvider.mapDiarys.size).toBe(2);
    expect(mandarinProvider.mapWrongs.size).toBe(2);
  });

  it('"注销账号" then "我再想想" sends nothing and stays', async () => {
    const { names } = renderOver(<SettingsPage />, { below: ['/ui/mine/MinePage'] });
    fireEvent.click(screen.getByText('注销账号'));
    expect(screen.getByText('确定要注销账号吗？一旦注销数据将无法恢复。')).toBeInTheDocument();
    fireEvent.click(screen.getByText('我再想想'));
    await waitFor(() => expect(screen.queryByText('我再想想')).toBeNull());
    // An absent request gives nothing to wait for, so a fixed 50 ms lets a stray logout show up
    // before the zeros are checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(await logouts()).toEqual({ main: 0, idphoto: 0 });
    expect(names()).toEqual(['/', '/ui/mine/MinePage', '/ui/test/Page']);
  });

  it('"仍然注销" logs both out, closes popup and page, and clears the practice kept on the device', async () => {
    const before = await practised();
    const idBefore = userIdPhotoProvider.userInfoIdPhoto?.user_id;
    const { names } = renderOver(<SettingsPage />, { below: ['/ui/mine/MinePage'] });
    fireEvent.click(screen.getByText('注销账号'));
    // The handler is async: it closes the popup first and pops the page after that, so the click
    // is wrapped in an awaited `act`.
    await act(async () => {
      fireEvent.click(screen.getByText('仍然注销'));
    });
    await waitFor(() => expect(names()).toEqual(['/', '/ui/mine/MinePage']));
    expect(screen.queryByText('仍然注销')).toBeNull();
    await waitFor(async () => expect(await logouts()).toEqual({ main: 1, idphoto: 1 }));
    await waitFor(() => expect(userInfoProvider.userInfo?.user_id).not.toBe(before.user_id));
    await waitFor(() => expect(userIdPhotoProvider.userInfoIdPhoto?.user_id).not.toBe(idBefore));

    const now = userInfoProvider.userInfo!;
    // Read from the new user, not the old one. The fields are empty only if they were cleared
    // before the logout carried the statistics over, so this guards the order of steps in the
    // deletion handler.
    for (const field of [
      'time',
      'longTime',
      'start',
      'end',
      'testTimes',
      'averageScore',
      'levelString',
    ] as const) {
      expect(now[field], field).toBeUndefined();
    }
    const g = Global._instance;
    const [stored] = await g.database.accountDao.findAllUsers();
    expect(stored).toMatchObject({ user_id: now.user_id });
    // `?? undefined` lets an empty column pass whether the database gives null or undefined.
    expect(stored.testTimes ?? undefined).toBeUndefined();
    expect(await g.database.accountDao.findAllDayInfos()).toEqual([]);
    expect(userInfoProvider.mapDiarys.size).toBe(0);
    expect(mandarinProvider.mapWrongs.size).toBe(0);
    expect(g.preferences.getString('TEST_WRONG')).toBeUndefined();
  });
});
