/**
 * Every name in the documents folder of the origin private file system, temporary ones included.
 * It runs in a page and needs nothing from its module, so `page.evaluate` can take it as it is.
 */
export async function documentsFolderNames(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('documents', { create: true });
  const names: string[] = [];
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names.sort();
}
