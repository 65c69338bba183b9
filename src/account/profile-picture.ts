/**
 * The profile picture on its way to the file storage: cut to a centred square and scaled to
 * 512 × 512 on the page (so a phone photo of many megabytes goes out as a small JPEG), then
 * uploaded with its progress reported. The server encodes it again before storing it.
 */
import { serverOrigin, serverUrl } from '../lib/server-origin';
import { ROUTES } from '../shared/wire';

export const PICTURE_SIZE = 512;
export const PICTURE_BUCKET = 'profile-photo';
/** Addresses of pictures already in the file storage; they are kept, not uploaded again. */
export const STORED_PICTURE_PREFIX = `${ROUTES.files}/${PICTURE_BUCKET}/`;

export function isStoredPicture(address: string): boolean {
  try {
    // Kept as the server's own path, which names the picture on the web and in the apps alike.
    const server = serverOrigin() ?? location.origin;
    const url = new URL(address, server);
    return url.origin === server && url.pathname.startsWith(STORED_PICTURE_PREFIX);
  } catch {
    return false;
  }
}

/** The square picture as a JPEG, from a file the player chose. */
export async function squarePicture(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const side = Math.min(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = PICTURE_SIZE;
  canvas.height = PICTURE_SIZE;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw the picture');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, PICTURE_SIZE, PICTURE_SIZE);
  context.drawImage(
    bitmap,
    (bitmap.width - side) / 2,
    (bitmap.height - side) / 2,
    side,
    side,
    0,
    0,
    PICTURE_SIZE,
    PICTURE_SIZE,
  );
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be made'))),
      'image/jpeg',
      0.9,
    ),
  );
}

/** Uploads the picture as `{uid}.jpeg`; resolves to its download address. */
export function uploadPicture(
  uid: string,
  picture: Blob,
  token: string,
  onProgress: (fraction: number) => void,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('PUT', serverUrl(`${STORED_PICTURE_PREFIX}${encodeURIComponent(uid)}.jpeg`));
    request.setRequestHeader('content-type', picture.type || 'image/jpeg');
    request.setRequestHeader('authorization', `Bearer ${token}`);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    request.onerror = () => reject(new Error('The game server cannot be reached'));
    request.onload = () => {
      let body: { downloadUrl?: unknown; message?: unknown } = {};
      try {
        body = JSON.parse(request.responseText) as typeof body;
      } catch {
        // An answer without a body says nothing more than its status.
      }
      if (request.status === 200 && typeof body.downloadUrl === 'string') {
        onProgress(1);
        resolve(body.downloadUrl);
      } else {
        const message = typeof body.message === 'string' ? body.message : `${request.status}`;
        reject(new Error(message));
      }
    };
    request.send(picture);
  });
}
