import { Injectable } from '@angular/core';
import { drawPicture, PictureSize } from '../picture-drawing';

/** Draws a picture fitted to a box; a service so tests can stand in where the browser cannot decode pictures. */
@Injectable({ providedIn: 'root' })
export class PictureDrawer {
  draw(picture: Blob, box: PictureSize): Promise<HTMLCanvasElement> {
    return drawPicture(picture, box);
  }
}
