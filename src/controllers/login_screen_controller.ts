// Sign-in. The form's texts, focus and validation live in this controller: `login` reads and
// checks them without reaching into the view, and they last as long as the login screen does,
// also while the shell lies on top of it.
import { ApiModel } from '../API/src/_service';
import { AuthService } from '../API/src/auth_api';
import { Controller } from '../platform/controllers';
import { openOnTop } from '../platform/navigation';
import { AppDialogService } from '../services/app_dialog_service';
import { FocusHandle, FormHandle, TextHolder } from '../services/form_model';

export class LoginScreenController extends Controller {
  readonly formKey = new FormHandle();
  readonly userNameController = new TextHolder();
  readonly userNameFocus = new FocusHandle();
  readonly passwordController = new TextHolder();
  readonly passwordFocus = new FocusHandle();

  get userName(): string {
    return this.userNameController.text.trim();
  }

  get password(): string {
    return this.passwordController.text.trim();
  }

  /** Validates both fields, signs in with the trimmed texts and opens the shell on success. */
  async login(): Promise<void> {
    if (!this.formKey.validate()) return;
    AppDialogService.startLoading();
    let signedIn = false;
    try {
      // A refusal is shown by the sign-in itself; only an unexpected throw is reported here.
      signedIn = await AuthService.instance.login(this.userName, this.password);
    } catch {
      AppDialogService.showToast(ApiModel.fallback.message);
    } finally {
      AppDialogService.stopLoading();
    }
    if (!signedIn) return;
    // This screen stays beneath the shell for the whole session: the password must not.
    this.passwordController.clear();
    // The shell goes on top: back from it returns here with the user name kept.
    if (!this.isClosed) openOnTop('BottomNavBarScreen');
  }
}
