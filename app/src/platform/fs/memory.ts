import type { DeviceFileSystem, FsHandle } from './types';

/** A tree of test files: a directory is a record of its entries, a file its size in bytes. */
export interface MemoryTree {
  [name: string]: MemoryTree | number;
}

interface MemoryHandle extends FsHandle {
  readonly path: string;
  readonly node: MemoryTree | number;
}

export interface MemoryFileSystemOptions {
  /** Names the system marks hidden (besides those starting with a point). */
  hidden?: readonly string[];
  /** Directory paths that cannot be read, such as "/Android/data". */
  unreadable?: readonly string[];
  rootName?: string;
}

/** A file system held in memory, for tests and for showing the selector without a phone. */
export function memoryFileSystem(tree: MemoryTree, { hidden = [], unreadable = [], rootName = '0' }: MemoryFileSystemOptions = {}): DeviceFileSystem {
  const handle = (name: string, path: string, node: MemoryTree | number): MemoryHandle => ({
    name,
    path,
    node,
    hidden: name.startsWith('.') || hidden.includes(name),
    directory: typeof node !== 'number',
  });
  const own = (h: FsHandle): MemoryHandle => h as MemoryHandle;
  return {
    root: async () => handle(rootName, '', tree),
    list: async (dir) => {
      const { node, path } = own(dir);
      if (typeof node === 'number' || unreadable.includes(path)) return null;
      return Object.entries(node).map(([name, child]) => handle(name, `${path}/${name}`, child));
    },
    fullPath: async (file) => `/storage/emulated/${rootName}${own(file).path}`,
    size: async (file) => {
      const { node } = own(file);
      return typeof node === 'number' ? node : 0;
    },
  };
}
