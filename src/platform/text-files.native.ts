import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { textOf, UnreadableFile } from './text-file-read';
import type { TextFiles } from './text-files';

// The phones: the file is written to the app's cache folder and handed to the share sheet (save
// to files, send to another app); a file is chosen with the system's document picker, which
// gives a copy in the cache folder to read.
export const textFiles: TextFiles = {
  async save(name, text, type) {
    if (!(await isAvailableAsync())) throw new Error('no share sheet on this device');
    const file = new File(Paths.cache, name);
    file.write(text);
    await shareAsync(file.uri, { mimeType: type, UTI: 'public.plain-text', dialogTitle: name });
  },
  async pick(maxBytes) {
    const result = await getDocumentAsync({
      type: ['text/plain', 'text/*'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    if (asset.size !== undefined && asset.size > maxBytes) {
      throw new UnreadableFile(`a file of ${asset.size} bytes`);
    }
    const file = new File(asset.uri);
    try {
      return textOf(await file.bytes(), maxBytes);
    } finally {
      // The picker's copy is ours to remove.
      if (file.exists) file.delete();
    }
  },
};
