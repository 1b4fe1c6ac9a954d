// Sign-in and sign-out: the two "/Auth/" endpoints and the app-side work around them.
import { replaceAll } from '../../platform/navigation';
import { AppDialogService } from '../../services/app_dialog_service';
import { isRecord } from '../../utils/account_record';
import { AppDatas } from '../../utils/app_datas';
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
    const reply = await this.post('LoginSystem', { Username: userName, Password: password });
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
    AppDatas.userData = userInfo;
    ApiBase.saveCookie(token);
    return true;
  }

  /** Ends the session here whatever the backend answers, then starts over on the welcome screen. */
  async logout(): Promise<void> {
    AppDialogService.startLoading();
    try {
      try {
        await this.get('Logout');
      } catch {
        // The backend's side of the sign-out is best effort; the local one must happen.
      }
      AppDatas.clearDatas();
      ApiBase.claerCookie();
    } finally {
      AppDialogService.stopLoading();
    }
    replaceAll('SplashScreen');
  }
}
