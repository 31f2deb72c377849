// The browser's file dialog for images (with the camera where the browser offers one); each picked
// file is copied into the page's in-memory cache. The browser asks no permission for either.
//
// The dialog is our own rather than the library's: expo-image-picker's web picker
// (ExponentImagePicker.web.ts, readFile) rejects the whole pick with "Unsupported file type: …"
// when one chosen file is neither an image nor a video, which the file dialog allows (its "all
// files" choice). Here every chosen file comes back with the type the browser reports, so the
// gallery skips what it does not take and uploads the rest, as it does for a device's pick.
import { keepBrowserFile } from './keepBrowserFile.web';
import type { PickedImage } from './pickerTypes';

export type { PickedImage } from './pickerTypes';

/** What the page knows of a chosen file before it is read: the browser's File. */
export type ChosenFile = Blob & { name: string };

/** Pixel size of an image file, or null when the page cannot decode it. */
export type MeasureImage = (file: ChosenFile) => Promise<{ width: number; height: number } | null>;

/** As the library's getImageMetadata: the decoded image's natural size, nothing on an error. */
const measureInPage: MeasureImage = (file) =>
  new Promise((resolve) => {
    const address = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(address);
      resolve({
        width: image.naturalWidth || image.width,
        height: image.naturalHeight || image.height,
      });
    };
    image.onerror = () => {
      URL.revokeObjectURL(address);
      resolve(null);
    };
    image.src = address;
  });

/**
 * The picked images of chosen files, in the order chosen: each kept in the page's cache with the
 * type and size the browser reports; a file that is no image keeps its own type (and no pixel
 * size), so the caller's own rule refuses it without losing the others.
 */
export async function pickedImagesOf(
  files: readonly ChosenFile[],
  measure: MeasureImage = measureInPage,
): Promise<PickedImage[]> {
  const picked: PickedImage[] = [];
  for (const file of files) {
    const type = file.type || null;
    const size = type?.startsWith('image/') ? await measure(file) : null;
    picked.push({
      uri: await keepBrowserFile(file, ''),
      fileName: file.name || null,
      mimeType: type,
      fileSize: file.size,
      width: size && size.width > 0 ? size.width : null,
      height: size && size.height > 0 ? size.height : null,
    });
  }
  return picked;
}

/**
 * Opens the file dialog as the library's openFileBrowserAsync does: a hidden input of type
 * "file" accepting images, several at once when asked, the camera when asked; a cancelled dialog
 * (its "cancel" event, or a change without files) gives null.
 */
function chooseFiles(options: {
  multiple: boolean;
  camera: boolean;
}): Promise<ChosenFile[] | null> {
  const input = document.createElement('input');
  input.style.display = 'none';
  input.setAttribute('type', 'file');
  input.setAttribute('accept', 'image/*');
  if (options.multiple) input.setAttribute('multiple', 'multiple');
  if (options.camera) input.setAttribute('capture', 'camera');
  document.body.appendChild(input);
  return new Promise((resolve) => {
    let settled = false;
    const settle = (files: ChosenFile[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      settle(files.length > 0 ? (options.multiple ? files : files.slice(0, 1)) : null);
    });
    input.addEventListener('cancel', () => settle(null));
    input.click();
  });
}

async function pick(options: { multiple: boolean; camera: boolean }) {
  const files = await chooseFiles(options);
  return files === null ? null : pickedImagesOf(files);
}

export async function requestLibraryAccess(): Promise<boolean> {
  return true;
}

export function pickLibraryImages(): Promise<PickedImage[] | null> {
  return pick({ multiple: true, camera: false });
}

/** The browser's file dialog offers no crop: the image comes as picked. */
export async function pickSquareLibraryImage(): Promise<PickedImage | null> {
  const images = await pick({ multiple: false, camera: false });
  return images?.[0] ?? null;
}

export async function requestCameraAccess(): Promise<boolean> {
  return true;
}

export function takePictures(): Promise<PickedImage[] | null> {
  return pick({ multiple: false, camera: true });
}
