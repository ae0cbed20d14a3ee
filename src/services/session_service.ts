/**
 * The session owner: the observable sign-in status, the signed-in member's id and the one local sign-out.
 * Controllers that react to signing in or out subscribe here; nothing here knows a controller or a widget.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { offAllNamed } from '../routes/navigate';
import { registry } from '../platform/registry';
import { AgreementService, LOGIN_ROUTE } from './agreement_service';
import { REFRESH_TOKEN_KEY, TOKEN_KEY, tokenStore } from './token_store';
import { UserInfoStorage } from './user_info_storage';

export type SessionStatus = 'unknown' | 'signedOut' | 'signedIn';

export { LOGIN_ROUTE };

/** Why a session ended; handed to every `onSignedOut` listener. */
export const SignOutReason = {
  /** The member signed out on the settings or profile page. */
  userSignOut: 'userSignOut',
  accountDeleted: 'accountDeleted',
  /** An answer with code 403 outside the exempt paths. */
  forbidden: 'forbidden',
  /** The server answered 2004: the refresh token expired. */
  refreshTokenExpired: 'refreshTokenExpired',
  /** The token refresh failed, or there was no refresh token to refresh with. */
  refreshFailed: 'refreshFailed',
  /** The server answered 1001: the member no longer exists (tokens cleared, no page opened). */
  memberMissing: 'memberMissing',
} as const;

/** The HTTP client's sign-outs leave "/login" as the only page; the others open it through the consent gate. */
const REPLACES_STACK: ReadonlySet<string> = new Set([SignOutReason.refreshTokenExpired, SignOutReason.refreshFailed]);

/** Sign-out requests that arrive this soon after a finished sign-out, with no sign-in since, belong to it. */
const SIGN_OUT_SETTLE_MS = 2000;

/** Closes a connection that signing out must not leave open (reconnection disabled); true when one was open. */
export type ConnectionCloser = () => Promise<boolean>;

const connectionClosers = new Set<ConnectionCloser>();

/**
 * The socket code registers its closer here when it loads, so a sign-out closes the connection without
 * loading that code when nobody ever connected. Answers the unregister.
 */
export function registerConnectionCloser(closer: ConnectionCloser): () => void {
  connectionClosers.add(closer);
  return () => void connectionClosers.delete(closer);
}

/** Runs every registered closer; true when any had a connection open. The first failure is passed on after all ran. */
async function closeRegisteredConnections(): Promise<boolean> {
  const results = await Promise.allSettled([...connectionClosers].map((close) => close()));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
  return results.some((r) => r.status === 'fulfilled' && r.value);
}

type SignedOutListener = (reason: string) => void;
type SignedInListener = () => void;

export class SessionService {
  status: SessionStatus = 'unknown';
  memberId: number | null = null;

  private _signedIn = new Set<SignedInListener>();
  private _signedOut = new Set<SignedOutListener>();
  private _flight: Promise<void> | null = null;
  /** Raised by every sign-in, so a sign-out can tell whether somebody signed in while it was finishing. */
  private _signInEpoch = 0;
  private _flightEpoch = 0;
  /** Raised when a sign-in is stored and when a session starts to end: an answer to a request sent under another value is not this session's. */
  private _epoch = 0;
  /** When the last sign-out finished; null once somebody signed in again. */
  private _signedOutAt: number | null = null;
  private _settling: Promise<void> | null = null;

  constructor(private readonly _closeConnection: ConnectionCloser = closeRegisteredConnections) {
    makeAutoObservable<this, '_signedIn' | '_signedOut' | '_flight' | '_signInEpoch' | '_flightEpoch' | '_epoch' | '_signedOutAt' | '_settling' | '_closeConnection'>(
      this,
      {
        _signedIn: false,
        _signedOut: false,
        _flight: false,
        _signInEpoch: false,
        _flightEpoch: false,
        _epoch: false,
        _signedOutAt: false,
        _settling: false,
        _closeConnection: false,
      },
      { autoBind: true },
    );
  }

  get isSignedIn(): boolean {
    return this.status === 'signedIn';
  }

  /**
   * The sign-in now in place, as a number to keep with a request; it changes when a sign-out starts and
   * when a new sign-in is stored (a token refresh keeps it). Not observable: read it, don't watch it.
   */
  get epoch(): number {
    return this._epoch;
  }

  /**
   * How many sign-ins were stored so far (a token refresh is none): a flow that must tell a sign-out it
   * caused from somebody signing in reads it before and after. Not observable.
   */
  get signInCount(): number {
    return this._signInEpoch;
  }

  /** Whether `epoch` (read when a request was sent) is still the sign-in in place. */
  isCurrent(epoch: number): boolean {
    return epoch === this._epoch;
  }

  onInit(): void {
    void this.settle();
  }

  /**
   * Settles an 'unknown' status from the stored token (and the member id from the cached member); a store
   * that cannot be read counts as signed out. Later calls share the first run.
   */
  settle(): Promise<void> {
    this._settling ??= (async () => {
      let token = '';
      try {
        token = await tokenStore.get(TOKEN_KEY);
      } catch (e) {
        console.log('⚠️ 读取登录状态失败: ' + e);
      }
      const member = token !== '' ? await UserInfoStorage.getCachedUserInfo() : null;
      runInAction(() => {
        if (this.status !== 'unknown') return;
        this.status = token !== '' ? 'signedIn' : 'signedOut';
        if (this.status === 'signedIn' && member && this.memberId === null) this.memberId = member.id;
      });
    })();
    return this._settling;
  }

  /** Listens for sign-ins (every stored sign-in token, the refresh's included); answers the unsubscribe. */
  onSignedIn(listener: SignedInListener): () => void {
    // Each subscription is its own entry, so one function may listen twice and leave once.
    const entry: SignedInListener = () => listener();
    this._signedIn.add(entry);
    return () => void this._signedIn.delete(entry);
  }

  /** Listens for the end of a session, after the tokens and the cached member are gone; answers the unsubscribe. */
  onSignedOut(listener: SignedOutListener): () => void {
    const entry: SignedOutListener = (reason) => listener(reason);
    this._signedOut.add(entry);
    return () => void this._signedOut.delete(entry);
  }

  /**
   * A sign-in stored its token: signed in at once; the sign-in listeners hear it in a microtask, so the
   * sign-in's caller goes on (and navigates) while they set things up.
   */
  noteSignedIn(): void {
    this._signedOutAt = null;
    this._signInEpoch++;
    this._epoch++;
    this.status = 'signedIn';
    this._tellSignedIn();
  }

  /**
   * New tokens for the same session (the token refresh): signed in, the epoch kept. `tellSignedIn`: the
   * refresh that brought no refresh token sets things up again like a sign-in.
   */
  noteTokensReplaced(options: { tellSignedIn?: boolean } = {}): void {
    this._signedOutAt = null;
    this.status = 'signedIn';
    if (options.tellSignedIn) this._tellSignedIn();
  }

  private _tellSignedIn(): void {
    queueMicrotask(() => {
      for (const listener of [...this._signedIn]) {
        try {
          listener();
        } catch (e) {
          console.log('⚠️ 登录成功后连接 Socket 失败: ' + e);
        }
      }
    });
  }

  /** The signed-in member, once its record is known; `epoch` is the one its request was sent under. */
  noteMember(id: number | null, epoch: number): void {
    // A member answer that arrives after a sign-out, or after somebody else signed in, belongs to nobody.
    if (this.status === 'signedIn' && this.isCurrent(epoch)) this.memberId = id;
  }

  /**
   * The tokens were removed without a sign-out (the member no longer exists): the session ends and the
   * connection closes, but no page opens.
   */
  async noteTokensCleared(reason: string = SignOutReason.memberMissing): Promise<void> {
    this._epoch++;
    await this._closeConnectionLogged();
    this._end(reason);
  }

  /**
   * The one local sign-out; sends nothing to the server. In this order: the tokens go (so no check
   * reconnects with them), the connection closes with reconnection disabled, the cached member goes,
   * the listeners hear it, then the sign-in page opens. Single flight: refusals that arrive together
   * (while one runs, or right after it with nobody signed in since) sign out once and land once.
   */
  signOut(reason: string): Promise<void> {
    if (this._flight && this._flightEpoch !== this._signInEpoch) {
      // Somebody signed in while the last sign-out was finishing: this refusal is about the new session.
      return this._flight.catch(() => undefined).then(() => this.signOut(reason));
    }
    const epoch = (this._flightEpoch = this._signInEpoch);
    this._flight ??= (async () => {
      const last = this._signedOutAt;
      if (last !== null && Date.now() - last < SIGN_OUT_SETTLE_MS && (await this._storedToken()) === '') return;
      await this._signOut(reason);
      if (epoch === this._signInEpoch) this._signedOutAt = Date.now();
    })().finally(() => {
      this._flight = null;
    });
    return this._flight;
  }

  private async _signOut(reason: string): Promise<void> {
    // The session ends now: answers still on their way belong to nobody.
    this._epoch++;
    let storeFailure: unknown = null;
    try {
      await tokenStore.remove(TOKEN_KEY);
      await tokenStore.remove(REFRESH_TOKEN_KEY);
    } catch (e) {
      // Even when the store fails nothing may stay connected or shown as signed in; the caller hears of it last.
      storeFailure = e;
    }
    await this._closeConnectionLogged();
    await UserInfoStorage.clearUserInfo();
    this._end(reason);
    if (REPLACES_STACK.has(reason)) {
      void offAllNamed(LOGIN_ROUTE);
    } else {
      console.log('✅ 退出登录，跳转到登录页');
      await AgreementService.navigateToLogin(null, { isLogout: true });
    }
    if (storeFailure !== null) throw storeFailure;
  }

  private async _closeConnectionLogged(): Promise<void> {
    try {
      if (await this._closeConnection()) console.log('✅ 退出登录时已断开全局 Socket 连接');
    } catch (e) {
      console.log('⚠️ 断开 Socket 连接失败: ' + e);
    }
  }

  private _end(reason: string): void {
    runInAction(() => {
      this.status = 'signedOut';
      this.memberId = null;
    });
    for (const listener of [...this._signedOut]) {
      try {
        listener(reason);
      } catch (e) {
        console.log('⚠️ 退出登录监听失败: ' + e);
      }
    }
  }

  private async _storedToken(): Promise<string> {
    try {
      return await tokenStore.get(TOKEN_KEY);
    } catch {
      return '';
    }
  }
}

/** The registered session owner; registered for the app when missing (tests, code run before start-up). */
export function currentSession(): SessionService {
  return registry.tryFind(SessionService) ?? registry.withOwner(null, () => registry.put(new SessionService(), { permanent: true }));
}
