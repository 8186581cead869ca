// The system file picker over a hidden file input.

export interface FilePickerOptions {
  /** The input's `accept` list. */
  accept: string;
  multiple: boolean;
  /** Asks for the camera instead of the files, where the device offers one. */
  capture?: 'environment';
}

/** Opens the picker; resolves with the chosen files, empty when cancelled. */
export function openFilePicker(opts: FilePickerOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = opts.multiple;
    input.accept = opts.accept;
    if (opts.capture) input.setAttribute('capture', opts.capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : []));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** Opens the picker for several files of the given extensions; empty when cancelled. */
export function pickFiles(extensions: readonly string[]): Promise<File[]> {
  return openFilePicker({ accept: extensions.map((e) => `.${e}`).join(','), multiple: true });
}
