// Sign-in and sign-out: the two "/Auth/" endpoints and the app-side work around them.
import { replaceAll } from '../../platform/navigation';
import { AppDialogService } from '../../services/app_dialog_service';
import { isRecord } from '../../utils/account_record';
import { AppDatas } from '../../utils/app_datas';
import { endSession, Session, sessionEndedByBackend } from '../../utils/session';
import { ApiBase } from '../api_base';
import { ApiModel, AppService, getRequest, postRequest, type JsonObject } from './_service';

export class AuthService extends AppService {
  static get instance(): AuthService {
    return new AuthService();
  }

  get(name: string): Promise<ApiModel> {
    return this.baseConnectionFunction(getRequest('/Auth/' + name));
  }

  post(name: string, body: JsonObject): Promise<ApiModel> {
    return this.baseConnectionFunction(postRequest('/Auth/' + name, body));
  }

  /** Signs in; on success keeps the account record and the token. Shows the failure as a toast. */
  async login(userName: string, password: string): Promise<boolean> {
    // A new sign-in: whatever is still under way for an earlier session is over.
    endSession();
    const reply = await this.post('LoginSystem', { Username: userName, Password: password });
    if (reply === ApiModel.late) return false;
    if (!reply.success) {
      AppDialogService.showToast(reply.message);
      return false;
    }
    const userInfo = reply.rawMap['UserInfo'];
    const token = reply.data;
    // A success we cannot keep is no sign-in: storing half of it would leave a broken session.
    if (!isRecord(userInfo) || typeof token !== 'string') {
      AppDialogService.showToast(ApiModel.fallback.message);
      return false;
    }
    AuthService.startSession(userInfo);
    ApiBase.saveCookie(token);
    return true;
  }

  /**
   * A session begins (a sign-in, or a stored one accepted at start): the one before is over, and
   * nothing of it stays but the same account's follow overrides.
   */
  static startSession(userInfo: JsonObject): void {
    endSession();
    sessionEndedByBackend.set(false);
    AppDatas.startSession(userInfo);
  }

  /** Ends the session on this device: its requests, the token, the store and the shared data. */
  static endLocalSession(): void {
    endSession();
    sessionEndedByBackend.set(false);
    AppDatas.clearDatas();
    ApiBase.claerCookie();
  }

  /**
   * Ends the session here first and starts over on the welcome screen, then tells the backend
   * with the token it had. A slow or dead backend can therefore never leave the device signed in.
   */
  async logout(): Promise<void> {
    const token = ApiBase.readCookie();
    AuthService.endLocalSession();
    replaceAll('SplashScreen');
    // Best effort: its reply, whatever it is, changes nothing here.
    if (token !== undefined) await this.farewell(token).catch(() => undefined);
  }

  /** "Logout" with `token`, outside every session: nothing aborts it, nothing acts on its reply. */
  private farewell(token: string): Promise<ApiModel> {
    return this.baseConnectionFunction(
      (signal) => ApiBase.apiClient.get('/Auth/Logout', { signal, sessionHeader: token }),
      Session.detached(),
    );
  }
}
