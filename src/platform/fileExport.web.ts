// The web: the file is handed to the browser as a download under its name.
import type { FileExport } from './fileExport';

export type { FileExport, SaveOutcome } from './fileExport';

export const fileExport: FileExport = {
  available: () => typeof document !== 'undefined' && typeof URL?.createObjectURL === 'function',
  async saveText(fileName, text, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The browser has taken the file once the click has run; free the address a moment later.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return 'saved';
  },
  savedMessage: (fileName) => `Downloaded as ${fileName}`,
};
