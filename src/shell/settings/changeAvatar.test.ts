/*
 * Runs changeAvatar end to end against a sandbox server, with a signed-in user and a real PNG in
 * the temporary directory as the picker's answer. The permission check and crop page are replaced
 * by the object from steps(), so a test chooses where the flow stops. Results are read from four
 * sides: the requests in rig.sent, the sandbox's stored picture, the toasts and the provider's
 * address. The sandbox is reset for each test, which is why the address can be expected to start
 * at version 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '@/app/Storage';
import { ServerService } from '@/database/service/ServerService';
import { LoginService } from '@/server/service/LoginService';
import { jimpTestImage } from '@/test-support/jimpImage.fixtures';
import { SignInRig } from '@/test-support/signIn.rig';
import type { ImageSource } from '@/platform/image-picker/ImagePickerPort';
import { changeAvatar, type AvatarChangeSteps } from './changeAvatar';
import { SettingProvider } from './SettingProvider';
import { useSandbox } from '@/test-support/sandbox.rig';

// Each test starts from the seeded pictures.
const { sandbox } = useSandbox({ each: true });
let rig: SignInRig;
let provider: SettingProvider;
let picked: string;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  rig = await SignInRig.start(sandbox.url);
  // Sign-in comes before the provider loads, because the address belongs to the signed-in user.
  await LoginService.instance.login('zhangsan', 'demo1234', true);
  provider = new SettingProvider();
  await provider.loadUserPicUrl();
  picked = `${await rig.app.platform.files.tempDir()}/picked.png`;
  await rig.app.platform.files.write(picked, await jimpTestImage(64, 48, 'image/png'));
  rig.app.platform.imagePicker.answer = picked;
  // Emptied last and in place, so the exact request lists below hold only what the avatar change
  // sends.
  rig.sent.length = 0;
});
afterEach(() => rig.close());

/**
 * With the defaults the crop hands back the path it was given, which stands for confirming without
 * a crop.
 */
function steps(
  crop: (path: string) => string | undefined = (path) => path,
  granted = true,
): AvatarChangeSteps & { asked: ImageSource[] } {
  const asked: ImageSource[] = [];
  return {
    asked,
    // The comma expression records the source first, then answers with the granted flag.
    checkPermission: async (source) => (asked.push(source), granted),
    cropImage: async (path) => crop(path),
  };
}

const uploads = () => rig.sent.filter((r) => r.path === '/user/uploadProfilePic.action');

describe('the avatar change', () => {
  it('"确认" without a crop uploads the picked picture as JPEG, stores and shows the new address', async () => {
    expect(provider.userPicUrl.value).toBe('/user/profilePic/1001_1.jpg');
    // Same name as the last segment of the current address, so this is the file forgetCachedAvatar
    // must remove.
    const cached = Storage.instance.fileFromTempDir('1001_1.jpg');
    await rig.app.platform.files.write(cached, new Uint8Array([1, 2, 3]));
    const run = steps();
    await changeAvatar('gallery', 2001, provider, run);
    expect(run.asked).toEqual(['gallery']);
    expect(rig.app.platform.imagePicker.requests).toEqual(['gallery']);
    // The order matters: the address is asked for only after the upload, so it names the new
    // picture.
    expect(rig.sent.map((r) => r.path)).toEqual(['/user/uploadProfilePic.action', '/user/getProfilePic.action']);
    const picture = sandbox.state.userByName('zhangsan')!.picture!;
    // 0xff 0xd8 opens every JPEG, which proves the PNG was re-encoded and not merely relabelled.
    expect([picture.version, picture.mime, picture.bytes![0], picture.bytes![1]]).toEqual([
      2,
      'image/jpeg',
      0xff,
      0xd8,
    ]);
    expect(rig.toasts).toEqual(['上传成功']);
    expect(provider.userPicUrl.value).toBe('/user/profilePic/1001_2.jpg');
    expect((await ServerService.instance.getCurrentUser()).iconPath).toBe('/user/profilePic/1001_2.jpg');
    expect(await rig.app.platform.files.exists(cached)).toBe(false);
  });

  it('a cropped file is uploaded in place of the picked one', async () => {
    // 20 by 20 differs from the picked 64 by 48, so the decoded size tells which file was
    // uploaded.
    const cropped = `${await rig.app.platform.files.tempDir()}/cropped.png`;
    await rig.app.platform.files.write(cropped, await jimpTestImage(20, 20, 'image/png'));
    await changeAvatar(
      'camera',
      2001,
      provider,
      steps(() => cropped),
    );
    expect(rig.app.platform.imagePicker.requests).toEqual(['camera']);
    const bytes = sandbox.state.userByName('zhangsan')!.picture!.bytes!;
    const image = await rig.app.platform.imageCodec.decode(new Uint8Array(bytes));
    expect([image.width, image.height]).toEqual([20, 20]);
    image.close();
  });

  // Each row stops at a different early return, except that the empty string and undefined both
  // end at the crop check. The preparations are functions because rig is not yet assigned when the
  // table is built.
  it.each<[string, () => void, (path: string) => string | undefined, boolean]>([
    ['a refused permission', () => {}, (p) => p, false],
    ['a cancelled picker', () => (rig.app.platform.imagePicker.answer = undefined), (p) => p, true],
    ['"删除" on the crop page', () => {}, () => undefined, true],
    ['an empty crop result', () => {}, () => '', true],
  ])('%s uploads nothing and changes nothing', async (_label, prepare, crop, granted) => {
    prepare();
    await changeAvatar('gallery', 2001, provider, steps(crop, granted));
    expect(rig.sent).toEqual([]);
    expect(rig.toasts).toEqual([]);
    expect(provider.userPicUrl.value).toBe('/user/profilePic/1001_1.jpg');
  });

  it('a refused upload shows no toast and shows the address again', async () => {
    await changeAvatar('gallery', 2002, provider, steps());
    // Counts uploads alone, since the address is still requested after a refusal.
    expect(uploads()).toHaveLength(1);
    expect(rig.toasts).toEqual([]);
    expect(provider.userPicUrl.value).toBe('/user/profilePic/1001_1.jpg');
  });
});
