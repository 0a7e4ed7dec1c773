import { textOf, UnreadableFile } from './text-file-read';
import type { TextFiles } from './text-files';

// A download by a link to the text, and the browser's own file chooser. The chooser says nothing
// when it is closed without a file in some browsers: its answer then never comes, which leaves
// nothing waiting that matters (the page goes on).
export const textFiles: TextFiles = {
  async save(name, text, type) {
    const url = URL.createObjectURL(new Blob([text], { type: `${type};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the blob by the end of this task; a moment later it can go.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
  pick(maxBytes) {
    return new Promise<string | undefined>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.txt,text/plain';
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(undefined);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(undefined);
          return;
        }
        if (file.size > maxBytes) {
          reject(new UnreadableFile(`a file of ${file.size} bytes`));
          return;
        }
        file.arrayBuffer().then(
          (buffer) => {
            try {
              resolve(textOf(new Uint8Array(buffer), maxBytes));
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          },
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};
