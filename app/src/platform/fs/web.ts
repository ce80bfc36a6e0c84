import { pickFiles, PickCancelled } from '../file-picker';
import { registerLocalFile } from '../transfer';
import type { DeviceFileSystem, FsHandle, RootOptions } from './types';

/** The part of the browser's file system access the selector uses. */
interface NativeFile {
  kind: 'file';
  name: string;
  getFile(): Promise<File>;
}
interface NativeDirectory {
  kind: 'directory';
  name: string;
  values(): AsyncIterable<NativeFile | NativeDirectory>;
}
type DirectoryPicker = (options?: { mode?: 'read' }) => Promise<NativeDirectory>;

interface WebHandle extends FsHandle {
  readonly read: () => Promise<File>;
  readonly children: () => Promise<WebHandle[]>;
}

const directoryPicker = (): DirectoryPicker | undefined =>
  typeof window === 'undefined' ? undefined : (window as unknown as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;

const noFile = (): Promise<File> => Promise.reject(new Error('not a file'));
const noChildren = (): Promise<WebHandle[]> => Promise.reject(new Error('not a directory'));

function fromNative(entry: NativeFile | NativeDirectory): WebHandle {
  const hidden = entry.name.startsWith('.');
  if (entry.kind === 'file') return { name: entry.name, hidden, directory: false, read: () => entry.getFile(), children: noChildren };
  return {
    name: entry.name,
    hidden,
    directory: true,
    read: noFile,
    children: async () => {
      const out: WebHandle[] = [];
      for await (const child of entry.values()) out.push(fromNative(child));
      return out;
    },
  };
}

/** The files the user picked, standing in for a directory where the browser cannot open one. */
function pickedFolder(files: File[]): WebHandle {
  const children = files.map((f): WebHandle => ({ name: f.name, hidden: f.name.startsWith('.'), directory: false, read: async () => f, children: noChildren }));
  return { name: '已选文件', hidden: false, directory: true, read: noFile, children: async () => children };
}

/**
 * The browser's stand-in for the phone's shared storage: a directory the user
 * opens with the browser's directory picker, or, where there is none, the
 * files the user picks with the ordinary multiple-file chooser.
 */
export function webFileSystem(): DeviceFileSystem {
  const paths = new WeakMap<FsHandle, Promise<string>>();
  const own = (h: FsHandle): WebHandle => h as WebHandle;
  return {
    async root({ endings = [] }: RootOptions = {}) {
      const picker = directoryPicker();
      try {
        if (picker) return fromNative(await picker({ mode: 'read' }));
        return pickedFolder(await pickFiles({ accept: endings.join(','), multiple: true }));
      } catch (err) {
        if (err instanceof PickCancelled || (err instanceof DOMException && err.name === 'AbortError')) return null;
        throw err;
      }
    },
    async list(dir) {
      try {
        return await own(dir).children();
      } catch {
        return null;
      }
    },
    fullPath(file) {
      let path = paths.get(file);
      if (!path) {
        path = own(file)
          .read()
          .then((f) => registerLocalFile(f, file.name));
        paths.set(file, path);
      }
      return path;
    },
    async size(file) {
      return (await own(file).read()).size;
    },
  };
}

/** Whether this browser can offer device files at all: it has a directory or a file chooser. */
export function webHasFileAccess(): boolean {
  return typeof document !== 'undefined' && (directoryPicker() !== undefined || 'files' in document.createElement('input'));
}
