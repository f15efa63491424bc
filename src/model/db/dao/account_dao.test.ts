/*
 * Runs `AccountDao` against a database opened through the app's own builder, so the adapters, the
 * SQL and the table constraints are exercised together. Each test opens the database and closes it
 * afterwards, and the cases count on starting with empty tables, since they compare whole lists
 * and generated ids. Most write through the DAO and read back through it; the consent-flag cases
 * insert raw values instead.
 */
import { LocalInfo, UserInfo } from '../../account';
import { UserInfoIdPhoto } from '../../idphoto';
import { DayInfo } from '../../mandarin';
import { AppDatabase, databaseBuilder, migration1to2 } from '../db';
import type { AccountDao } from './account_dao';

let app: AppDatabase;
let dao: AccountDao;

beforeEach(async () => {
  app = await databaseBuilder('app_database.db').addMigrations([migration1to2]).build();
  dao = app.accountDao;
});
afterEach(() => app.close());

/**
 * A function, so the record inserted and the one compared with are separate objects. Every column
 * has a value, which makes a dropped or swapped column show up.
 */
const fullUser = () =>
  new UserInfo({
    user_id: 12,
    token: 't',
    avatar: 'a.png',
    nickname: '',
    mobile: '138',
    login_type: 'wx',
    time: 3_600_000,
    longTime: 900_000,
    start: 1_700_000_000_000,
    end: 1_700_000_900_000,
    testTimes: 3,
    averageScore: 87.25,
    levelString: '二级甲等',
  });

describe('AccountDao: UserInfo', () => {
  it('stores and reads back every column as written, applying no JSON rules', async () => {
    await dao.insertUser(fullUser());
    // `UserInfo.fromJson` would turn this nickname into undefined; the adapter stores and returns
    // it unchanged.
    expect(await dao.findUserById(12)).toEqual(fullUser()); // the stored "" nickname stays ""
    expect(await dao.findUserById(13)).toBeUndefined();
  });

  it('lists nothing on an empty table, and rows in key order otherwise', async () => {
    expect(await dao.findAllUsers()).toEqual([]);
    // The higher key goes in first, so the expected [4, 30] can't be mere insertion order.
    await dao.insertUser(new UserInfo({ user_id: 30 }));
    await dao.insertUser(new UserInfo({ user_id: 4 }));
    expect((await dao.findAllUsers()).map((u) => u.user_id)).toEqual([4, 30]);
  });

  it('refuses an insert of an existing user_id and leaves the row as it was', async () => {
    await dao.insertUser(fullUser());
    await expect(dao.insertUser(new UserInfo({ user_id: 12, token: 'other' }))).rejects.toThrow(/UNIQUE/);
    // A single "t" shows that the failed insert neither replaced the row nor added a second one.
    expect((await dao.findAllUsers()).map((u) => u.token)).toEqual(['t']);
  });

  it('updates every column (empty fields become NULL) and deletes by user_id', async () => {
    await dao.insertUser(fullUser());
    await dao.insertUser(new UserInfo({ user_id: 13 }));
    await dao.updateUser(new UserInfo({ user_id: 12, token: 'new' }));
    // An update overwrites the whole row and doesn't merge: avatar, mobile and the statistics are
    // gone because the new record left them empty. A caller must pass every value it wants kept.
    expect(await dao.findUserById(12)).toEqual(new UserInfo({ user_id: 12, token: 'new' }));
    // The key alone is enough; the record's other fields needn't match the stored row.
    await dao.deleteUser(new UserInfo({ user_id: 12 }));
    expect((await dao.findAllUsers()).map((u) => u.user_id)).toEqual([13]);
  });
});

describe('AccountDao: LocalInfo', () => {
  it.each([
    { stored: null, reads: undefined },
    { stored: 0, reads: false },
    { stored: 1, reads: true },
    { stored: 2, reads: true },
  ])('readAggrement stored as $stored reads as $reads', async ({ stored, reads }) => {
    // Raw SQL, because a `LocalInfo` record holds a boolean or nothing and so can't express a
    // stored 2.
    await app.database.execute('INSERT INTO LocalInfo (uid, readAggrement) VALUES (?, ?)', [5, stored]);
    expect((await dao.findLocalById(5))?.readAggrement).toBe(reads);
  });

  it('updates the flag of the row with the same uid only', async () => {
    await dao.insertLocalInfo(new LocalInfo(5, false));
    await dao.insertLocalInfo(new LocalInfo(7, false));
    await dao.updateLocalInfo(new LocalInfo(7, true));
    // Row 5 keeps its false while row 7 turns true.
    expect(await dao.findLocalInfos()).toEqual([new LocalInfo(5, false), new LocalInfo(7, true)]);
    expect(await dao.findLocalById(9)).toBeUndefined();
  });
});

describe('AccountDao: DayInfo', () => {
  it('gives an inserted record without id the next id, so an update right after reaches its row', async () => {
    // Takes id 1, so the record under test must get 2 and an update that hit the wrong row would
    // be noticed.
    await dao.insertDayInfo(new DayInfo({ date: '2026-03-04', time: 1 }));
    const day = new DayInfo({ date: '2026-03-05', time: 1000, start: 10, end: 20 });
    await dao.insertDayInfo(day);
    // `insertDayInfo` sets the generated id on the caller's own object; the update below finds its
    // row by that id.
    expect(day.id).toBe(2);
    day.time = 5000;
    day.end = 99;
    await dao.updateDayInfo(day);
    expect(await dao.findAllDayInfos()).toEqual([
      new DayInfo({ id: 1, date: '2026-03-04', time: 1 }),
      new DayInfo({ id: 2, date: '2026-03-05', time: 5000, start: 10, end: 99 }),
    ]);
  });
});

describe('AccountDao: UserInfoIdPhoto', () => {
  it('finds, updates and deletes by user_id', async () => {
    const rec = new UserInfoIdPhoto({ user_id: 8, token: 'p', login_type: 'skip' });
    await dao.insertUserIdPhoto(rec);
    await dao.insertUserIdPhoto(new UserInfoIdPhoto({ user_id: 9 }));
    await expect(dao.insertUserIdPhoto(new UserInfoIdPhoto({ user_id: 8 }))).rejects.toThrow(/UNIQUE/);
    await dao.updateUserIdPhoto(new UserInfoIdPhoto({ user_id: 8, nickname: '小明' }));
    // Token and login type are cleared here too, as the update record left them empty.
    expect(await dao.findUserIdPhotoById(8)).toEqual(new UserInfoIdPhoto({ user_id: 8, nickname: '小明' }));
    await dao.deleteUserIdPhoto(new UserInfoIdPhoto({ user_id: 8 }));
    expect((await dao.findAllUserIdPhotos()).map((r) => r.user_id)).toEqual([9]);
    expect(await dao.findUserIdPhotoById(8)).toBeUndefined();
  });
});
