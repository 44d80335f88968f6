import { randomUUID } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { PictureType } from './picture-type';

const THUMBNAIL_SIZE = 320;

/** Ids are generated here, never taken from a request, so a file name can only ever be one of ours. */
const ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export class PictureUnreadable extends Error {}

/** More pixels than the service takes: decoding such a picture would cost every phone that opens it dearly. */
export class PictureTooLarge extends Error {}

/** Pictures on disk: "<id>" holds the upload as sent, "<id>.thumb" its thumbnail in the same format. */
export class AttachmentStore {
  constructor(
    private readonly folder: string,
    private readonly newId: () => string = randomUUID,
  ) {
    // What an upload cut short by a crash left; nothing refers to it.
    try {
      for (const name of readdirSync(folder))
        if (name.endsWith('.partial')) rmSync(join(folder, name), { force: true });
    } catch {
      // No folder yet: nothing left over.
    }
  }

  static isId(id: string): boolean {
    return ID_PATTERN.test(id);
  }

  /**
   * Makes the thumbnail first, so a picture that cannot be decoded is never stored. The size in the header is
   * checked before anything is decoded; the decoder's own limit holds should the header understate it.
   */
  async save(bytes: Buffer, type: PictureType, maxPixels?: number): Promise<string> {
    let thumbnail: Buffer;
    let size: { width?: number; height?: number };
    try {
      size = await sharp(bytes).metadata();
    } catch (error) {
      throw new PictureUnreadable(error instanceof Error ? error.message : String(error));
    }
    if (maxPixels !== undefined && (size.width ?? 0) * (size.height ?? 0) > maxPixels) throw new PictureTooLarge();
    try {
      const pipeline = sharp(bytes, { failOn: 'error', limitInputPixels: maxPixels })
        .rotate()
        .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true });
      thumbnail = await (type === 'image/png' ? pipeline.png() : pipeline.jpeg({ quality: 80 })).toBuffer();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw /pixel limit/i.test(message) ? new PictureTooLarge(message) : new PictureUnreadable(message);
    }
    const id = this.newId();
    await mkdir(this.folder, { recursive: true });
    try {
      await this.write(id, bytes);
      await this.write(`${id}.thumb`, thumbnail);
    } catch (error) {
      await this.remove(id);
      throw error;
    }
    return id;
  }

  /** Removes a picture with its thumbnail, whole or written in part: for an upload that failed after all. */
  async remove(id: string): Promise<void> {
    if (!AttachmentStore.isId(id)) return;
    const names = [id, `${id}.partial`, `${id}.thumb`, `${id}.thumb.partial`];
    // Each name on its own: one that cannot go must not keep the others.
    await Promise.allSettled(names.map((name) => rm(join(this.folder, name), { force: true })));
  }

  /** The bytes, or undefined when the file is gone. */
  async read(id: string, thumbnail: boolean): Promise<Buffer | undefined> {
    if (!AttachmentStore.isId(id)) return undefined;
    try {
      return await readFile(join(this.folder, thumbnail ? `${id}.thumb` : id));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  private async write(name: string, bytes: Buffer): Promise<void> {
    const partial = join(this.folder, `${name}.partial`);
    await writeFile(partial, bytes, { mode: 0o600 });
    await rename(partial, join(this.folder, name));
  }
}
