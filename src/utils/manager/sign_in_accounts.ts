/**
 * Where the WeChat and QQ sign-ins hand the account records they got. The account states sit
 * above the managers, so `wireApp` fills these slots; the managers import no state.
 */
import type { UserInfo } from '../../model/account';
import type { UserInfoIdPhoto } from '../../model/idphoto';

type Keep<T> = (user: T) => Promise<void>;

export const signInAccounts: { main?: Keep<UserInfo>; idPhoto?: Keep<UserInfoIdPhoto> } = {};

/** Hands `user` to the account state of `which`; an unfilled slot is a wiring fault. */
export function keepSignedIn<K extends keyof typeof signInAccounts>(
  which: K,
  user: Parameters<NonNullable<(typeof signInAccounts)[K]>>[0],
): Promise<void> {
  const keep = signInAccounts[which] as Keep<typeof user> | undefined;
  if (!keep)
    return Promise.reject(new Error(`no account state takes the ${which} sign-in: the app is not wired`));
  return keep(user);
}
