import { inject, Injectable } from '@angular/core';
import { CameraOptions, CameraPlugin } from './camera-plugin';

const CAMERA_OPTIONS: CameraOptions = { quality: 100, resultType: 'uri', encoding: 'jpeg', mediaType: 'picture' };

/** A picture taken with the camera, described as the chat input needs it. */
export interface CapturedFile {
  nativeURL: string;
  fileNameFromPath: string;
  name: string;
  /** MIME type. */
  type: string;
  /** Bytes of the stored file. */
  size: number;
  lastModified: number;
  /** The file itself, for reading its bytes. */
  meta: File;
}

/** Opens the camera for one picture. Holds no state. */
@Injectable({ providedIn: 'root' })
export class CameraCapture {
  private readonly plugin = inject(CameraPlugin);

  /** Fails with the error of the step that failed, a cancelled camera included. */
  async openCamera(): Promise<CapturedFile> {
    const uri = await this.plugin.takePicture(CAMERA_OPTIONS);
    const entry = await this.plugin.resolveLocalFileSystemURL(uri);
    const file = await entry.file();
    return {
      nativeURL: entry.nativeURL,
      fileNameFromPath: uri.slice(uri.lastIndexOf('/') + 1),
      name: file.name,
      type: file.type,
      size: file.size,
      lastModified: file.lastModified,
      meta: file,
    };
  }
}
