// The avatar change of the settings page: take or pick a picture, crop it, re-compress it as JPEG,
// upload it, then show the server's new avatar address.
import { Storage } from '@/app/Storage';
import { showToast } from '@/app/Toast';
import { LoginUserService } from '@/database/service/LoginUserService';
import { port } from '@/platform/Platform';
import type { ImageSource } from '@/platform/image-picker/ImagePickerPort';
import { LoginService } from '@/server/service/LoginService';
import { UserService } from '@/server/service/UserService';
import { safePathSegment } from '@/utils/path';
import { imageCompress } from '@/images/imageCompress';
import type { SettingProvider } from './SettingProvider';

export interface AvatarChangeSteps {
  /** The permission check of the source (storage for the gallery, camera for the camera). */
  checkPermission(source: ImageSource): Promise<boolean>;
  /** `CropImagePage` with the picked file: the path to upload, or nothing. */
  cropImage(path: string): Promise<string | undefined>;
}

/** Forgets the cached picture of an avatar address, so the avatar view fetches it anew. */
async function forgetCachedAvatar(address: string): Promise<void> {
  if (address === '') return;
  // The file name the avatar view keeps the picture under.
  const file = Storage.instance.fileFromTempDir(safePathSegment(address.slice(address.lastIndexOf('/') + 1)));
  await port('files')
    .remove(file)
    .catch(() => {});
}

/** Runs the change from the chosen source; every stop before the upload ends it without a message. */
export async function changeAvatar(
  source: ImageSource,
  groupId: number | undefined,
  provider: SettingProvider,
  steps: AvatarChangeSteps,
): Promise<void> {
  if (!(await steps.checkPermission(source))) return;
  const picked = await port('imagePicker').pickImage(source);
  if (!picked) return;
  const cropped = await steps.cropImage(picked);
  if (!cropped) return;
  const compressed = await imageCompress(cropped);
  if (groupId === undefined) return;
  const reply = await UserService.instance.uploadImg(compressed, groupId);
  let address: string;
  try {
    address = await UserService.instance.getImgUrl(await LoginService.instance.username);
    await LoginUserService.instance.saveProfilePath(address);
  } catch (error) {
    console.debug('头像地址获取失败', error instanceof Error ? error.name : typeof error);
    return;
  }
  if (reply) showToast('上传成功');
  const previous = provider.userPicUrl.value;
  if (reply) {
    // A server may keep the address of a replaced picture: the cached file must go either way.
    await forgetCachedAvatar(previous);
    await forgetCachedAvatar(address);
    if (address === previous) provider.userPicUrl.value = '';
  }
  provider.userPicUrl.value = address;
}
