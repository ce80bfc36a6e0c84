/** One entry of a directory listing: a file or a directory, as the phone describes it. */
export interface FsHandle {
  /** The entry's own name, without its path. */
  readonly name: string;
  /** The system marks it hidden. */
  readonly hidden: boolean;
  readonly directory: boolean;
}

export interface RootOptions {
  /** The accepted name endings, a hint for systems that must ask the user which files to offer. */
  endings?: readonly string[];
}

/**
 * The phone's shared storage, as the device file selector walks it. Listing
 * and sizes are answered as promises because a browser reads them that way.
 */
export interface DeviceFileSystem {
  /** The root directory of the shared storage; null when the user gave none. Call it from a tap. */
  root(options?: RootOptions): Promise<FsHandle | null>;
  /** The entries of a directory, in any order; null when it cannot be read. */
  list(dir: FsHandle): Promise<FsHandle[] | null>;
  /** Where the file is, in a form the upload operation takes. */
  fullPath(file: FsHandle): Promise<string>;
  /** How many bytes can be read from the file. */
  size(file: FsHandle): Promise<number>;
}
