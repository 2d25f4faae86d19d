import { pathParts } from '@/platform/files';

/** The folder at an app path in the origin private file system; fails with NotFoundError when it is missing. */
export async function folderAt(path: string): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const part of pathParts(path)) directory = await directory.getDirectoryHandle(part);
  return directory;
}

/** The folder of an app path in the origin private file system (made on the way when `create`), and the file's name. */
export async function directoryOf(
  path: string,
  create: boolean,
): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const parts = pathParts(path);
  const name = parts.pop() as string;
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return { directory, name };
}

/** Chromium (and so Android WebView) can rename an OPFS file in place; the DOM typings lack it. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
  move(directory: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

export function movable(handle: FileSystemFileHandle): MovableFileHandle {
  if (typeof (handle as Partial<MovableFileHandle>).move !== 'function')
    throw new Error('This browser cannot rename files in its private storage');
  return handle as MovableFileHandle;
}

/** A folder's entries are listed asynchronously; the app's DOM typings lack the iterator. */
interface ListableDirectoryHandle extends FileSystemDirectoryHandle {
  values(): AsyncIterable<FileSystemHandle>;
}

export function listable(directory: FileSystemDirectoryHandle): ListableDirectoryHandle {
  return directory as ListableDirectoryHandle;
}
