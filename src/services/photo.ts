import type { AppContext } from './context';

/** Which sender reads the photo: they differ only in what a missing file leads to. */
export type PhotoReaderVariant = 'add' | 'unsent' | 'list' | 'edit';

export const PHOTO_FOLDER = 'velmora';
export const CANNOT_FIND_FILE = 'Cannot found requested file';

/**
 * `getFileContentAsBase64`: the stored photo as a data URL, "" for a missing file (or, on the edit
 * screen, an unchanged photo), or null when nothing is handed on and the send must stop silently.
 */
export async function getFileContentAsBase64(
  ctx: Pick<AppContext, 'files' | 'predefined'>,
  path: string | null | undefined,
  variant: PhotoReaderVariant,
  unchangedPath?: string,
): Promise<string | null> {
  if (variant === 'edit' && (path === null || path === undefined || path === '' || path === unchangedPath)) {
    return '';
  }
  const read = await ctx.files.read(path ?? '');
  if (read.kind === 'ok') return read.dataUrl;
  if (read.kind === 'unreadable') return null;
  if (variant === 'list') {
    ctx.predefined.showToast(CANNOT_FIND_FILE, 3000, 'center');
    return null;
  }
  return '';
}

/** A photo path: the file's native URL, "?" and a fresh random fraction. */
export function photoPath(ctx: AppContext, nativeUrl: string): string {
  return `${nativeUrl}?${ctx.clock.random()}`;
}

export interface PickedPaths {
  formPath: string;
  previewPath: string;
}

/**
 * `chooseProfilePicMethod`: the "Profile Image" dialog, the picker, the move into the photo folder
 * under the epoch-milliseconds name, and 300 ms later two paths with their own random fractions.
 * Resolves null when nothing changed (dismissed, cancelled, or the move failed).
 */
export async function chooseProfilePicMethod(ctx: AppContext): Promise<PickedPaths | null> {
  const button = await ctx.dialogs.confirm('Pick the mode!', 'Profile Image', ['Capture', 'Gallery']);
  if (button !== 1 && button !== 2) return null;
  let picked;
  try {
    picked = button === 1 ? await ctx.camera.pick('camera', 50) : await ctx.camera.pick('gallery', 20);
  } catch (e) {
    ctx.predefined.showToast(e instanceof Error ? e.message : String(e), 2000, 'center');
    return null;
  }
  let nativeUrl: string;
  try {
    nativeUrl = await ctx.files.importPhoto(picked, `${ctx.clock.now()}.jpg`);
  } catch {
    return null;
  }
  return new Promise((resolve) =>
    ctx.clock.setTimeout(
      () => resolve({ formPath: photoPath(ctx, nativeUrl), previewPath: photoPath(ctx, nativeUrl) }),
      300,
    ),
  );
}
