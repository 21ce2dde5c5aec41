// On Android the system's chooser opens the file with an app for its type, taken from the extension.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { rootedPath } from '@/platform/files/rootedPath';
import { contentTypeOf, type FileOpenerPort } from './FileOpenerPort';

export class NativeFileOpener implements FileOpenerPort {
  async open(path: string, name: string): Promise<void> {
    const { root, segments } = rootedPath(path, ['/documents', '/tmp']);
    const { uri } = await Filesystem.getUri({
      directory: root === '/documents' ? Directory.Data : Directory.Cache,
      path: segments.join('/'),
    });
    await FileOpener.open({ filePath: uri, contentType: contentTypeOf(name), openWithDefault: true });
  }
}
