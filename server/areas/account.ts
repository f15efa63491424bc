// Accounts of the main and the ID-photo service, each with its own book of accounts in memory.
//
// /api/login     code "skip": a new guest account (ids increase, a fresh random token);
//                code "wx"/"qq" with an account (openid): the identity's account, made on its
//                first login, with a fresh token.
// /api/bindUser  binds the identity onto the account of the envelope's token. When the identity
//                already has an account of its own, the current account is merged into it: its
//                tokens now reach that account, and the reply is that account with a fresh token.
// /api/logout    the envelope's token stops working.
// /api/suggestion (main only) keeps the feedback.
// Every call but login needs a working token; otherwise the reply is "9000" (sign in again).
import { randomBytes } from 'node:crypto';
import { badParams, ok, signInAgain, text } from '../reply.ts';
import { statePart, type Handler, type StandIn, type State } from '../stand_in.ts';

type AccountService = 'main' | 'idphoto';

interface Account {
  user_id: number;
  token: string;
  avatar: string;
  nickname: string;
  mobile: string;
  login_type: string;
}

interface Book {
  nextId: number;
  byId: Map<number, Account>;
  /** token -> user_id */
  tokens: Map<string, number>;
  /** "code:openid" -> user_id */
  identities: Map<string, number>;
}

interface Suggestion {
  user_id: number;
  message: string;
  contact: string;
}

const firstIds: Record<AccountService, number> = { main: 1001, idphoto: 5001 };

const freshBook = (service: AccountService): Book => ({
  nextId: firstIds[service],
  byId: new Map(),
  tokens: new Map(),
  identities: new Map(),
});

const accounts = statePart('accounts', () => ({ main: freshBook('main'), idphoto: freshBook('idphoto') }));
const suggestions = statePart('suggestions', (): Suggestion[] => []);

function issueToken(b: Book, account: Account): string {
  const token = randomBytes(16).toString('hex');
  b.tokens.set(token, account.user_id);
  account.token = token;
  return token;
}

function newAccount(b: Book, login_type: string): Account {
  const account = { user_id: b.nextId++, token: '', avatar: '', nickname: '', mobile: '', login_type };
  b.byId.set(account.user_id, account);
  issueToken(b, account);
  return account;
}

function publicRecord(a: Account) {
  const { user_id, token, avatar, nickname, mobile, login_type } = a;
  return { user_id, token, avatar, nickname, mobile, login_type };
}

function current(b: Book, params: Record<string, unknown>): Account | undefined {
  const id = b.tokens.get(text(params.token));
  return id === undefined ? undefined : b.byId.get(id);
}

const accountOfIdentity = (b: Book, key: string) => {
  const id = b.identities.get(key);
  return id === undefined ? undefined : b.byId.get(id);
};

function takeProfile(account: Account, params: Record<string, unknown>) {
  if (text(params.avatar)) account.avatar = text(params.avatar);
  if (text(params.nickname)) account.nickname = text(params.nickname);
}

const identityCodes = new Set(['wx', 'qq']);

function loginHandler(service: AccountService): Handler {
  return (params, { state }) => {
    const b = accounts(state)[service];
    const code = text(params.code);
    if (code === 'skip') {
      if (!text(params.device_id) || !text(params.device_type)) return badParams();
      return ok(publicRecord(newAccount(b, 'skip')));
    }
    if (!identityCodes.has(code)) return badParams('不支持的登录方式');
    const openid = text(params.account);
    if (!openid) return badParams();
    const key = `${code}:${openid}`;
    let account = accountOfIdentity(b, key);
    if (account) issueToken(b, account);
    else {
      account = newAccount(b, code);
      b.identities.set(key, account.user_id);
    }
    takeProfile(account, params);
    return ok(publicRecord(account));
  };
}

function bindHandler(service: AccountService): Handler {
  return (params, { state }) => {
    const b = accounts(state)[service];
    const me = current(b, params);
    if (!me) return signInAgain();
    const code = text(params.code);
    const openid = text(params.account);
    if (!identityCodes.has(code) || !openid) return badParams();
    const key = `${code}:${openid}`;
    const owner = accountOfIdentity(b, key);
    if (!owner || owner === me) {
      b.identities.set(key, me.user_id);
      me.login_type = code;
      takeProfile(me, params);
      return ok(publicRecord(me), '绑定成功');
    }
    // the identity has its own account: fold the current one into it
    for (const [token, id] of b.tokens) if (id === me.user_id) b.tokens.set(token, owner.user_id);
    for (const [k, id] of b.identities) if (id === me.user_id) b.identities.set(k, owner.user_id);
    b.byId.delete(me.user_id);
    takeProfile(owner, params);
    issueToken(b, owner);
    return ok(publicRecord(owner), '绑定成功');
  };
}

function logoutHandler(service: AccountService): Handler {
  return (params, { state }) => {
    const b = accounts(state)[service];
    if (!current(b, params)) return signInAgain();
    b.tokens.delete(text(params.token));
    return ok(undefined, '已退出登录');
  };
}

const suggestionHandler: Handler = (params, { state }) => {
  const me = current(accounts(state).main, params);
  if (!me) return signInAgain();
  const message = text(params.message).trim();
  if (!message) return badParams('请填写反馈内容');
  suggestions(state).push({ user_id: me.user_id, message, contact: text(params.contact) });
  return ok(undefined, '提交成功');
};

/** The account a request's token reaches at the service, for the other areas of the stand-in. */
export function accountOfToken(
  state: State,
  service: AccountService,
  token: unknown,
): { user_id: number; login_type: string } | undefined {
  const b = accounts(state)[service];
  const account = current(b, { token });
  return account && { user_id: account.user_id, login_type: account.login_type };
}

/** The identities ("wx:openid", "qq:openid") bound to an account. */
export function identitiesOf(state: State, service: AccountService, userId: number): string[] {
  const b = accounts(state)[service];
  return [...b.identities].filter(([, id]) => id === userId).map(([key]) => key);
}

export function registerAccountEndpoints(standIn: StandIn): void {
  for (const service of ['main', 'idphoto'] as const) {
    standIn.register(service, '/api/login', loginHandler(service));
    standIn.register(service, '/api/bindUser', bindHandler(service));
    standIn.register(service, '/api/logout', logoutHandler(service));
  }
  standIn.register('main', '/api/suggestion', suggestionHandler);
}

/** The account the envelope's token reaches, for areas that keep data per account. */
export function accountOf(
  state: State,
  service: AccountService,
  params: Record<string, unknown>,
): { user_id: number } | undefined {
  return current(accounts(state)[service], params);
}
