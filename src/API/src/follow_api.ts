// Follow and unfollow through "/FollowSystem/"; a success is written into the follow overlay
// (AppDatas.forceDatas), which every row of that account follows.
import { AppDialogService } from '../../services/app_dialog_service';
import type { AccountId } from '../../utils/account_record';
import { setFollowOverride } from '../../utils/follow_overlay';
import { ApiModel, AppService, postRequest, type JsonObject } from './_service';

export class FollowService extends AppService {
  static get instance(): FollowService {
    return new FollowService();
  }

  post(name: string, body: JsonObject): Promise<ApiModel> {
    return this.baseConnectionFunction(postRequest('/FollowSystem/' + name, body));
  }

  /** `id` is sent with its own JSON type and is the override's key as it is. */
  async follow(id: AccountId): Promise<void> {
    await this.send('Create', id, false);
  }

  async unFollow(id: AccountId): Promise<void> {
    await this.send('Destroy', id, true);
  }

  /** `offerFollow` is the row's state after a success: true = not followed any more. */
  private async send(name: string, id: AccountId, offerFollow: boolean): Promise<void> {
    const reply = await this.post(name, { UserId: id });
    // Made for a session that is over: neither its state nor its failure is this session's.
    if (reply === ApiModel.late) return;
    if (reply.success) {
      setFollowOverride(id, offerFollow);
    } else {
      AppDialogService.showToast(reply.message);
    }
  }
}
