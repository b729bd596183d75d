/*
 * Checks the path of a picture into the gallery, with the platform calls mocked and the notices
 * observed on the real event bus. Each test arranges how the download or the save ends, then
 * compares the recorded notices in order and the value the promise settles with. Listeners are
 * attached before each test and removed after it, since the bus is shared by the whole process.
 */
import { AppEvents, eventBus } from '../../eventBus';
import { downloadPicture, savePictureToGallery } from '../../../platform/gallery';
import { downLoadImage, saveImage } from '../useDownLoad';

// Jest hoists this call above the imports, so the code under test also gets the mocks.
jest.mock('../../../platform/gallery', () => ({
  downloadPicture: jest.fn(),
  savePictureToGallery: jest.fn(),
}));

const download = downloadPicture as jest.Mock;
const save = savePictureToGallery as jest.Mock;

let notices: string[];
let subs: (() => void)[];
beforeEach(() => {
  download.mockReset();
  // mockReset drops earlier implementations too, so saving is made to succeed again by default; a
  // remote download has to be arranged by the test itself.
  save.mockReset().mockResolvedValue(undefined);
  notices = [];
  subs = [
    eventBus.on(AppEvents.TIP_LOADING, (text: string) => notices.push(`loading:${text}`)),
    eventBus.on(AppEvents.TIP_SUCCESS, (text: string) => notices.push(`success:${text}`)),
    eventBus.on(AppEvents.TIP_FAIL, (text: string) => notices.push(`fail:${text}`)),
  ];
});
afterEach(() => subs.forEach((off) => off()));

describe('downLoadImage', () => {
  it('saves a file:// picture directly, without a download', async () => {
    await downLoadImage('file:///data/x.png');
    expect(download).not.toHaveBeenCalled();
    expect(save).toHaveBeenCalledWith('file:///data/x.png');
    expect(notices).toEqual(['loading:', 'success:保存成功']);
  });

  it('downloads a remote picture under a time-stamped name and saves the local file', async () => {
    download.mockResolvedValue({ status: 200, fileUri: 'file:///docs/1image.png' });
    await downLoadImage('http://host/p.jpg');
    expect(download).toHaveBeenCalledWith('http://host/p.jpg', expect.stringMatching(/^\d{13}image\.png$/));
    expect(save).toHaveBeenCalledWith('file:///docs/1image.png');
    expect(notices).toEqual(['loading:', 'success:保存成功']);
  });

  it.each([
    [
      'a reply other than 200',
      () => download.mockResolvedValue({ status: 404, fileUri: 'file:///docs/x' }),
      '下载图片失败',
    ],
    ['a failed transfer', () => download.mockRejectedValue(new Error('offline')), '下载图片失败'],
    [
      'an unexpected error while starting',
      () =>
        download.mockImplementation(() => {
          // Thrown by the call itself, before there is a promise to await, hence the save text and
          // not the download text.
          throw new Error('boom');
        }),
      '保存图片失败',
    ],
    [
      'a refused gallery save',
      () => {
        download.mockResolvedValue({ status: 200, fileUri: 'file:///docs/x.png' });
        save.mockRejectedValue(new Error('denied'));
      },
      '保存图片失败',
    ],
  ])('fails with a notice on %s, and the loading notice is replaced', async (_case, arrange, text) => {
    arrange();
    // The rejection is the bare text, not an Error, so toBe compares it directly.
    await expect(downLoadImage('http://host/p.jpg')).rejects.toBe(text);
    expect(notices).toEqual(['loading:', `fail:${text}`]);
    if (text === '下载图片失败') expect(save).not.toHaveBeenCalled();
  });
});

describe('saveImage', () => {
  it('reports a failed save and rejects', async () => {
    save.mockRejectedValue(new Error('denied'));
    await expect(saveImage('file:///a.png')).rejects.toBe('保存图片失败');
    // No loading notice here: downLoadImage raises that one before it hands over to saveImage.
    expect(notices).toEqual(['fail:保存图片失败']);
  });
});
