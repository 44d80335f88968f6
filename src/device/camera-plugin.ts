import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

/** What the camera is asked for: a full-quality JPEG picture, handed back as a file URI. */
export interface CameraOptions {
  quality: number;
  resultType: 'uri';
  encoding: 'jpeg';
  mediaType: 'picture';
}

/** A picture's file in the device file system. */
export interface CameraFileEntry {
  nativeURL: string;
  /** The file's description, a `File`, whose bytes can be read. */
  file(): Promise<File>;
}

/** Seam in front of Capacitor's Camera and Filesystem plugins, which answer only inside the native app. */
@Injectable({ providedIn: 'root' })
export class CameraPlugin {
  /** Takes one picture and yields its file URI; fails when the user cancels. */
  async takePicture(options: CameraOptions): Promise<string> {
    // The camera itself, not the prompt that also offers the gallery: picking a file is the chat input's other control.
    const result = await Camera.getPhoto({
      quality: options.quality,
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
      saveToGallery: false,
    });
    if (!result.path) throw new Error('The camera gave no file for the picture.');
    return result.path;
  }

  async resolveLocalFileSystemURL(uri: string): Promise<CameraFileEntry> {
    const info = await Filesystem.stat({ path: uri });
    return {
      nativeURL: info.uri,
      file: async () => {
        const response = await fetch(Capacitor.convertFileSrc(info.uri));
        if (!response.ok) throw new Error(`The picture file could not be read (${response.status}).`);
        const blob = await response.blob();
        return new File([blob], info.name, { type: blob.type || 'image/jpeg', lastModified: info.mtime });
      },
    };
  }
}
