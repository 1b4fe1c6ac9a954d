import { ApiModel } from '../API/src/_service';
import { GeneralService } from '../API/src/general_api';
import { Controller } from '../platform/controllers';
import { isAndroid } from '../platform/device';
import { saveVideoToGallery } from '../platform/gallery_saver';
import { INVALID_PATH_MESSAGE } from '../platform/gallery_saver_core';
import { AppDialogService } from '../services/app_dialog_service';
import { isRecord } from '../utils/account_record';
import { FocusHandle, FormHandle, TextHolder } from '../services/form_model';

// The save's toasts are fixed Turkish texts in every locale.
export const DOWNLOADING_TOAST = 'Indiriliyor';
export const DOWNLOAD_SUCCEEDED_TOAST = 'Indirme başarılı';
export const DOWNLOAD_FAILED_TOAST = 'Indirme başarısız';
/** The result toast waits until the overlay has gone. */
export const RESULT_TOAST_DELAY_MS = 500;

/** Saves on platforms other than Android (iOS, and the browser build). */
export class IosGallerySaver {
  // iOS once saved through a native method channel ("ios_gallery_saver", "videoLinkToAsset");
  // on Expo the same save goes through our own gallery layer, which Android uses too.
  static async saveVideo(path: string): Promise<boolean | null> {
    if (path === '') throw new Error(INVALID_PATH_MESSAGE);
    return saveVideoToGallery(path);
  }
}

/** A text member of the resolved video, or null for anything else. */
function textMember(data: unknown, key: string): string | null {
  if (!isRecord(data)) return null;
  const value = data[key];
  return typeof value === 'string' ? value : null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class VideoDownloadScreenController extends Controller {
  formKey = new FormHandle();
  linkController = new TextHolder();
  linkFocus = new FocusHandle();
  /** The video to save, from the backend's `VideoUrl`. */
  videoUrl: string | null = null;
  /** The preview picture; while it is set the page shows the preview instead of the link form. */
  thumbUrl: string | null = null;

  /** Resolves the typed link into the video and its preview. */
  async onDownloadClick(): Promise<void> {
    if (!this.formKey.validate()) return;
    AppDialogService.startLoading();
    try {
      const reply = await GeneralService.instance.videoDownload(this.linkController.text.trim());
      if (reply.success) {
        // A reply without a map of texts counts as one without a video.
        this.videoUrl = textMember(reply.data, 'VideoUrl');
        this.thumbUrl = textMember(reply.data, 'ThumbUrl');
        this.update();
      } else if (reply !== ApiModel.late) {
        AppDialogService.showToast(reply.message);
      }
    } catch {
      // A fault in the call itself: say it failed, as for any other failed request.
      AppDialogService.showToast(ApiModel.fallback.message);
    } finally {
      AppDialogService.stopLoading();
    }
  }

  /** Saves the resolved video; a save that answers (either way) returns to the link form. */
  async startDownload(): Promise<void> {
    AppDialogService.startLoading();
    let saved = false;
    try {
      AppDialogService.showToast(DOWNLOADING_TOAST);
      const videoUrl = this.videoUrl;
      if (videoUrl === null) throw new Error('There is no video address to save.');
      const answer = isAndroid()
        ? await saveVideoToGallery(videoUrl)
        : await IosGallerySaver.saveVideo(videoUrl);
      saved = answer === true;
      this.videoUrl = null;
      this.thumbUrl = null;
      this.linkController.clear();
      this.update();
    } catch (error) {
      // The preview stays for another try.
      console.error(errorText(error));
    } finally {
      AppDialogService.stopLoading();
      setTimeout(() => {
        AppDialogService.showToast(saved ? DOWNLOAD_SUCCEEDED_TOAST : DOWNLOAD_FAILED_TOAST);
      }, RESULT_TOAST_DELAY_MS);
    }
  }
}
