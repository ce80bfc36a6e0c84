import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickFiles, PickCancelled } from '../file-picker';
import { localFile } from '../transfer';
import { webFileSystem } from './web';

vi.mock('../file-picker', async (original) => ({ ...(await original<typeof import('../file-picker')>()), pickFiles: vi.fn() }));

type Picker = Window & { showDirectoryPicker?: unknown };
afterEach(() => {
  delete (window as Picker).showDirectoryPicker;
  vi.mocked(pickFiles).mockReset();
});

const fileEntry = (name: string, body: string) => ({ kind: 'file' as const, name, getFile: async () => new File([body], name) });
function directory(name: string, entries: unknown[]) {
  return {
    kind: 'directory' as const,
    name,
    async *values() {
      yield* entries;
    },
  };
}

describe('the web file system', () => {
  it('walks a directory opened with the browser’s directory picker', async () => {
    const docs = directory('docs', [fileEntry('b.pdf', 'bbbb')]);
    (window as Picker).showDirectoryPicker = vi.fn(async () => directory('下载', [fileEntry('a.txt', 'aa'), fileEntry('.h.pdf', ''), docs]));
    const fs = webFileSystem();
    const root = (await fs.root())!;
    const entries = (await fs.list(root))!;
    expect(entries.map((e) => [e.name, e.hidden, e.directory])).toEqual([
      ['a.txt', false, false],
      ['.h.pdf', true, false],
      ['docs', false, true],
    ]);
    const [inner] = (await fs.list(entries[2]!))!;
    expect(await fs.size(inner!)).toBe(4);
    const url = await fs.fullPath(inner!);
    expect(await fs.fullPath(inner!)).toBe(url);
    expect(localFile(url)?.name).toBe('b.pdf');
    expect(await fs.list(inner!)).toBeNull();
  });

  it('offers the picked files as one folder where no directory picker exists, asking for the endings', async () => {
    vi.mocked(pickFiles).mockResolvedValueOnce([new File(['x'], '计划.pdf'), new File(['yy'], '清单.txt')]);
    const fs = webFileSystem();
    const root = (await fs.root({ endings: ['.pdf', '.txt'] }))!;
    expect(vi.mocked(pickFiles)).toHaveBeenCalledWith({ accept: '.pdf,.txt', multiple: true });
    expect((await fs.list(root))!.map((e) => e.name)).toEqual(['计划.pdf', '清单.txt']);
  });

  it('answers no root when the user closes the chooser', async () => {
    vi.mocked(pickFiles).mockRejectedValueOnce(new PickCancelled());
    expect(await webFileSystem().root()).toBeNull();
    (window as Picker).showDirectoryPicker = vi.fn(async () => {
      throw new DOMException('closed', 'AbortError');
    });
    expect(await webFileSystem().root()).toBeNull();
  });
});
