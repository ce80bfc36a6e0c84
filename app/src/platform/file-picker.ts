/** The browser's file chooser, opened from a hidden file input. */
export interface PickOptions {
  accept: string;
  multiple?: boolean;
  /** Asks a phone to take a new picture or video with this camera instead of browsing. */
  capture?: 'environment' | 'user';
}

/** The user closed the chooser without a file. */
export class PickCancelled extends Error {
  constructor() {
    super('cancel');
    this.name = 'PickCancelled';
  }
}

/**
 * Opens the chooser and answers the chosen files. Call it straight from a tap:
 * browsers only open a chooser during the user's gesture.
 */
export function pickFiles({ accept, multiple = false, capture }: PickOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;';
    let settled = false;
    const finish = (files: File[]): void => {
      if (settled) return;
      settled = true;
      input.remove();
      if (files.length > 0) resolve(files);
      else reject(new PickCancelled());
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    // Some mobile browsers only deliver the choice to an input that is in the document.
    document.body.appendChild(input);
    input.click();
  });
}
