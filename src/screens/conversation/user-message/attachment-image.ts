/** Where a row's thumbnail stands; a row starts out waiting for its turn in the room's queue. */
export interface AttachmentImage {
  imageLoading: boolean;
  imageError: boolean;
  /** The service answered 404: the picture is gone for good. */
  imageNotFound: boolean;
  /** Once false it stays false: the service failed or lost the picture, and tapping would not help. */
  canRetry: boolean;
}

/** What the picture area shows, one at a time. */
export type PictureView = 'loading' | 'retry' | 'no-retry' | 'not-found' | 'loaded';

export const WAITING_FOR_THUMBNAIL: AttachmentImage = {
  imageLoading: true,
  imageError: false,
  imageNotFound: false,
  canRetry: true,
};

export function fetchingThumbnail(image: AttachmentImage): AttachmentImage {
  return { ...image, imageLoading: true, imageError: false };
}

export function thumbnailLoaded(image: AttachmentImage): AttachmentImage {
  return { ...image, imageLoading: false };
}

/** A server error or a missing picture ends the retries; a network failure (status 0) or a bad picture does not. */
export function thumbnailFailed(image: AttachmentImage, status: number | undefined): AttachmentImage {
  const code = String(status);
  const notFound = code === '404';
  return {
    imageLoading: false,
    imageError: true,
    imageNotFound: image.imageNotFound || notFound,
    canRetry: image.canRetry && !notFound && !code.startsWith('5'),
  };
}

export function pictureView(image: AttachmentImage): PictureView {
  if (image.imageLoading) return 'loading';
  if (image.imageNotFound) return 'not-found';
  if (image.imageError) return image.canRetry ? 'retry' : 'no-retry';
  return 'loaded';
}
