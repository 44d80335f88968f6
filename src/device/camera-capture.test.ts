import { TestBed } from '@angular/core/testing';
import { CameraCapture } from './camera-capture';
import { CameraFileEntry, CameraOptions, CameraPlugin } from './camera-plugin';

const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

/** Answers as the camera and file system do on a phone: a stored JPEG under a file URI. */
class PhoneCamera implements Pick<CameraPlugin, keyof CameraPlugin> {
  options?: CameraOptions;
  failAt?: 'camera' | 'resolve' | 'file';
  constructor(private readonly uri: string) {}

  async takePicture(options: CameraOptions): Promise<string> {
    this.options = options;
    if (this.failAt === 'camera') throw new Error('User cancelled photos app');
    return this.uri;
  }
  async resolveLocalFileSystemURL(uri: string): Promise<CameraFileEntry> {
    if (this.failAt === 'resolve') throw new Error('File does not exist');
    return {
      nativeURL: `${uri}#native`,
      file: async () => {
        if (this.failAt === 'file') throw new Error('Unable to read file');
        return new File([JPEG_BYTES], uri.slice(uri.lastIndexOf('/') + 1), { type: 'image/jpeg' });
      },
    };
  }
}

function setUp(uri: string): { capture: CameraCapture; camera: PhoneCamera } {
  const camera = new PhoneCamera(uri);
  TestBed.configureTestingModule({ providers: [{ provide: CameraPlugin, useValue: camera }] });
  return { capture: TestBed.inject(CameraCapture), camera };
}

describe('CameraCapture', () => {
  it('asks for a full-quality JPEG file and describes the stored picture', async () => {
    const { capture, camera } = setUp('file:///data/user/0/app/cache/1700000000.jpg');
    const file = await capture.openCamera();
    expect(camera.options).toEqual({ quality: 100, resultType: 'uri', encoding: 'jpeg', mediaType: 'picture' });
    expect(file).toMatchObject({
      nativeURL: 'file:///data/user/0/app/cache/1700000000.jpg#native',
      fileNameFromPath: '1700000000.jpg',
      name: '1700000000.jpg',
      type: 'image/jpeg',
      size: JPEG_BYTES.length,
    });
    expect(file.meta).toBeInstanceOf(File);
    expect(file.meta.size).toBe(JPEG_BYTES.length);
  });

  it('takes the whole URI as the file name when it holds no slash', async () => {
    const { capture } = setUp('picture.jpg');
    expect((await capture.openCamera()).fileNameFromPath).toBe('picture.jpg');
  });

  it.each([
    ['camera', 'User cancelled photos app'],
    ['resolve', 'File does not exist'],
    ['file', 'Unable to read file'],
  ] as const)('fails with the error of the step that failed (%s)', async (step, message) => {
    const { capture, camera } = setUp('file:///cache/1.jpg');
    camera.failAt = step;
    await expect(capture.openCamera()).rejects.toThrow(message);
  });
});
