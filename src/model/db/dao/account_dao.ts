/**
 * Reads and writes the account-side tables: UserInfo, LocalInfo (consent), DayInfo (practice-day
 * log) and UserInfoIdPhoto. Nothing is caught here: a failing statement (such as an insert of an
 * existing key) rejects with the database error.
 */
import type { SqlExecutor, SqliteDriver, SqlStatement } from '../../../platform/sqlite';
import { LocalInfo, UserInfo } from '../../account';
import { UserInfoIdPhoto } from '../../idphoto';
import { DayInfo } from '../../mandarin';
import { EntityAdapter } from './entity_adapter';

export const userInfoAdapter = new EntityAdapter<UserInfo>(
  'UserInfo',
  [
    ['user_id', 'int'],
    ['token', 'text'],
    ['avatar', 'text'],
    ['nickname', 'text'],
    ['mobile', 'text'],
    ['login_type', 'text'],
    ['time', 'int'],
    ['longTime', 'int'],
    ['start', 'int'],
    ['end', 'int'],
    ['testTimes', 'int'],
    ['averageScore', 'real'],
    ['levelString', 'text'],
  ],
  ['user_id'],
  () => new UserInfo(),
);

export const localInfoAdapter = new EntityAdapter<LocalInfo>(
  'LocalInfo',
  [
    ['uid', 'int'],
    ['readAggrement', 'optionalBool'],
  ],
  ['uid'],
  () => new LocalInfo(-1),
);

export const dayInfoAdapter = new EntityAdapter<DayInfo>(
  'DayInfo',
  [
    ['id', 'int'],
    ['date', 'text'],
    ['time', 'int'],
    ['start', 'int'],
    ['end', 'int'],
  ],
  ['id'],
  () => new DayInfo(),
);

export const userInfoIdPhotoAdapter = new EntityAdapter<UserInfoIdPhoto>(
  'UserInfoIdPhoto',
  [
    ['user_id', 'int'],
    ['token', 'text'],
    ['avatar', 'text'],
    ['nickname', 'text'],
    ['mobile', 'text'],
    ['login_type', 'text'],
  ],
  ['user_id'],
  () => new UserInfoIdPhoto(),
);

/** The account DAO's writes as statements, to run several as one unit with `AccountDao.write`. */
export const accountStatements = {
  insertUser: (r: UserInfo) => userInfoAdapter.insertStatement(r),
  updateUser: (r: UserInfo) => userInfoAdapter.updateStatement(r),
  deleteUser: (r: UserInfo) => userInfoAdapter.deleteStatement(r),
  insertLocalInfo: (r: LocalInfo) => localInfoAdapter.insertStatement(r),
  updateLocalInfo: (r: LocalInfo) => localInfoAdapter.updateStatement(r),
  insertUserIdPhoto: (r: UserInfoIdPhoto) => userInfoIdPhotoAdapter.insertStatement(r),
  updateUserIdPhoto: (r: UserInfoIdPhoto) => userInfoIdPhotoAdapter.updateStatement(r),
  deleteUserIdPhoto: (r: UserInfoIdPhoto) => userInfoIdPhotoAdapter.deleteStatement(r),
};

export class AccountDao {
  constructor(private readonly db: SqliteDriver | SqlExecutor) {}

  /**
   * Runs `work` with a DAO whose statements form one transaction (a look-up and the write that
   * depends on it); inside a transaction already, `work` simply runs.
   */
  transaction<T>(work: (dao: AccountDao) => Promise<T>): Promise<T> {
    const db = this.db;
    if (!('transaction' in db)) return work(this);
    return db.transaction((tx) => work(new AccountDao(tx)));
  }

  /** Runs the statements in order, all or nothing, in one call to the database. */
  async write(statements: readonly SqlStatement[]): Promise<void> {
    await this.db.batch(statements);
  }

  findAllUsers(): Promise<UserInfo[]> {
    return userInfoAdapter.queryList(this.db, 'SELECT * FROM UserInfo');
  }

  findUserById(user_id: number): Promise<UserInfo | undefined> {
    return userInfoAdapter.queryFirst(this.db, 'SELECT * FROM UserInfo WHERE user_id = ?1', [user_id]);
  }

  findLocalInfos(): Promise<LocalInfo[]> {
    return localInfoAdapter.queryList(this.db, 'SELECT * FROM LocalInfo');
  }

  findLocalById(uid: number): Promise<LocalInfo | undefined> {
    return localInfoAdapter.queryFirst(this.db, 'SELECT * FROM LocalInfo WHERE uid = ?1', [uid]);
  }

  findAllDayInfos(): Promise<DayInfo[]> {
    return dayInfoAdapter.queryList(this.db, 'SELECT * FROM DayInfo');
  }

  findAllUserIdPhotos(): Promise<UserInfoIdPhoto[]> {
    return userInfoIdPhotoAdapter.queryList(this.db, 'SELECT * FROM UserInfoIdPhoto');
  }

  findUserIdPhotoById(user_id: number): Promise<UserInfoIdPhoto | undefined> {
    return userInfoIdPhotoAdapter.queryFirst(this.db, 'SELECT * FROM UserInfoIdPhoto WHERE user_id = ?1', [
      user_id,
    ]);
  }

  async insertUser(record: UserInfo): Promise<void> {
    await userInfoAdapter.insert(this.db, record);
  }

  updateUser(record: UserInfo): Promise<void> {
    return userInfoAdapter.update(this.db, record);
  }

  deleteUser(record: UserInfo): Promise<void> {
    return userInfoAdapter.delete(this.db, record);
  }

  async insertLocalInfo(record: LocalInfo): Promise<void> {
    await localInfoAdapter.insert(this.db, record);
  }

  updateLocalInfo(record: LocalInfo): Promise<void> {
    return localInfoAdapter.update(this.db, record);
  }

  /** An empty `id` is assigned by the database and then set on the record. */
  async insertDayInfo(record: DayInfo): Promise<void> {
    const id = await dayInfoAdapter.insert(this.db, record);
    record.id ??= id;
  }

  /** Empties the practice-day log (account deletion). */
  async deleteAllDayInfos(): Promise<void> {
    await this.db.execute('DELETE FROM DayInfo');
  }

  updateDayInfo(record: DayInfo): Promise<void> {
    return dayInfoAdapter.update(this.db, record);
  }

  async insertUserIdPhoto(record: UserInfoIdPhoto): Promise<void> {
    await userInfoIdPhotoAdapter.insert(this.db, record);
  }

  updateUserIdPhoto(record: UserInfoIdPhoto): Promise<void> {
    return userInfoIdPhotoAdapter.update(this.db, record);
  }

  deleteUserIdPhoto(record: UserInfoIdPhoto): Promise<void> {
    return userInfoIdPhotoAdapter.delete(this.db, record);
  }
}
