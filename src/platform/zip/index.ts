import { zipSync, type Zippable } from 'fflate';
import { FileSystem } from '../filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { ZipApi } from './types';

export * from './types';

function normalise(path: string): string {
  return path.replace(/^file:\/\//, '').replace(/\/+$/, '');
}

// One implementation for the browser and Node: everything goes through FileSystem.
export const Zip: ZipApi = {
  async zip(sourceFolder, targetPath) {
    const target = normalise(targetPath);
    const entries = await FileSystem.readDir(normalise(sourceFolder));
    const files: Zippable = {};
    for (const entry of entries) {
      // The archive is often written into the folder it archives: never pack
      // an earlier archive (or a half-written one) into the new one.
      if (entry.isDirectory || normalise(entry.path) === target) continue;
      files[entry.name] = base64ToBytes(await FileSystem.readFile(entry.path, 'base64'));
    }
    const archive = zipSync(files);
    await FileSystem.writeFile(target, bytesToBase64(archive), 'base64');
    return targetPath;
  },
};
