// Changing the avatar: a picture from the gallery or the camera, scaled to fit in
// 200 × 200, uploaded to the file area, then set as the avatar. The store keeps the
// full address; the backend is given the path in the file area.
import { ActionTypes, appStore } from '../../core/store';
import { Tip } from '../../core/tip';
import { pickAvatar, type AvatarSource } from '../../platform/imagePicker';
import { AccountApi } from '../../services/api/account';
import { FileApi } from '../../services/api/file';
import { avatarPathForBackend, uploadedAvatarAddress } from './profileRules';

/** The upload fails with the transport's record, not with a text: its notice is the generic one. */
export const UPLOAD_FAILURE_TEXT = '操作失败';

export async function changeAvatar(source: AvatarSource): Promise<void> {
  const picture = await pickAvatar(source);
  if (!picture) return;
  Tip.loading('');
  let virtualPath: string;
  try {
    const uploaded = await FileApi.upload(picture.uri, picture.mime ?? 'image/jpeg');
    if (!uploaded || typeof uploaded.VirtualPath !== 'string' || uploaded.VirtualPath === '') {
      throw new Error('no stored path');
    }
    virtualPath = uploaded.VirtualPath;
  } catch {
    Tip.fail(UPLOAD_FAILURE_TEXT);
    return;
  }
  try {
    await AccountApi.updateAvatar(avatarPathForBackend(virtualPath));
  } catch (failure) {
    Tip.fail(failure);
    return;
  }
  Tip.success('上传成功');
  appStore.dispatch({
    type: ActionTypes.RESTORE_USER,
    payload: { avatar: uploadedAvatarAddress(virtualPath) },
  });
}
