/*
 * Follows an avatar change from picker through upload and backend to the store, with the picker
 * and both APIs mocked and the store real. Each test arranges the mock results, calls run, and
 * compares the recorded tips with the calls made. The old address put into the store beforehand
 * lets the failure cases show that it was kept.
 */
import { commonSourceUrl } from '../../../core/config';
import { appStore } from '../../../core/store';
import { pickAvatar } from '../../../platform/imagePicker';
import { AccountApi } from '../../../services/api/account';
import { FileApi } from '../../../services/api/file';
import { recordTips } from '../../../settings/__tests__/tipLog';
import { changeAvatar } from '../avatarUpload';

jest.mock('../../../platform/imagePicker', () => ({ pickAvatar: jest.fn() }));
jest.mock('../../../services/api/file', () => ({ FileApi: { upload: jest.fn() } }));
jest.mock('../../../services/api/account', () => ({ AccountApi: { updateAvatar: jest.fn() } }));

const pick = pickAvatar as jest.Mock;
const upload = FileApi.upload as jest.Mock;
const updateAvatar = AccountApi.updateAvatar as jest.Mock;
const picture = { uri: 'blob:avatar', width: 200, height: 150, mime: 'image/png' };

beforeEach(() => {
  // Clears the recorded calls but not the results set earlier, so a test has to arrange each
  // result it depends on.
  jest.clearAllMocks();
  appStore.dispatch({ type: 'RESTORE_USER', payload: { avatar: 'http://old/avatar.png' } });
});

/**
 * Recording starts before the change and stops once it has settled, so the log holds its tips in
 * order. A rejection from changeAvatar would fail the test here: failures are expected as tips,
 * not as thrown errors.
 */
async function run(source: 'gallery' | 'camera' = 'gallery') {
  const tips = recordTips();
  await changeAvatar(source);
  tips.stop();
  return tips.log;
}

describe('changing the avatar', () => {
  it('uploads the picture, hands the backend "/" + path and keeps the full address in the store', async () => {
    pick.mockResolvedValue(picture);
    // The path comes without a leading slash. The backend gets '/upload/2026/a1.png', and the
    // store gets the same path with commonSourceUrl in front.
    upload.mockResolvedValue({ VirtualPath: 'upload/2026/a1.png' });
    updateAvatar.mockResolvedValue(null);
    const tips = await run('camera');
    expect(pick).toHaveBeenCalledWith('camera');
    expect(upload).toHaveBeenCalledWith('blob:avatar', 'image/png');
    expect(updateAvatar).toHaveBeenCalledWith('/upload/2026/a1.png');
    expect(appStore.getState().user.avatar).toBe(`${commonSourceUrl}/upload/2026/a1.png`);
    expect(tips).toEqual([
      ['loading', ''],
      ['success', '上传成功'],
    ]);
  });

  // A null pick leaves the log empty, so the loading tip must not appear before there is a
  // picture.
  it('does nothing when the picker is cancelled or fails', async () => {
    pick.mockResolvedValue(null);
    expect(await run()).toEqual([]);
    expect(upload).not.toHaveBeenCalled();
  });

  // Failures at three successive points, each after the loading tip. A rejection with a string
  // shows that string, while a record gives the general text even though it carries a message. An
  // upload that resolves without a path counts as failed too.
  it.each([
    [
      'the upload fails with a record',
      () => upload.mockRejectedValue({ code: 1, message: '不是图片' }),
      '操作失败',
    ],
    ['the upload names no path', () => upload.mockResolvedValue({}), '操作失败'],
    [
      'the backend refuses the avatar',
      () => {
        upload.mockResolvedValue({ VirtualPath: 'x.png' });
        updateAvatar.mockRejectedValue('头像图片无效，请重新上传');
      },
      '头像图片无效，请重新上传',
    ],
  ])('shows a failure and keeps the avatar when %s', async (_case, arrange, text) => {
    pick.mockResolvedValue(picture);
    arrange();
    expect(await run()).toEqual([
      ['loading', ''],
      ['fail', text],
    ]);
    expect(appStore.getState().user.avatar).toBe('http://old/avatar.png');
  });
});
