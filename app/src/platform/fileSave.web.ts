// Saving a file in the browser: the save dialog (showSaveFilePicker) where the browser has one, where
// cancelling answers null; otherwise an ordinary download under the offered name.
import { replaceable, type SaveFileAs, type SaveFileRequest } from './fileSaveCore';

export type { SaveFileAs, SaveFileRequest } from './fileSaveCore';

interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
}

interface SavePickerWindow {
  /**
   * Optional because not every browser has it; its absence is what selects the download path.
   */
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<{ name: string; createWritable(): Promise<WritableFile> }>;
}

function blobOf(request: SaveFileRequest): Blob {
  return new Blob([request.bytes as BlobPart], { type: request.mimeType });
}

async function withPicker(
  picker: NonNullable<SavePickerWindow['showSaveFilePicker']>,
  request: SaveFileRequest,
): Promise<string | null> {
  const fileName = `${request.name}.${request.extension}`;
  let handle;
  try {
    handle = await picker({
      suggestedName: fileName,
      types: [
        {
          description: request.extension.toUpperCase(),
          accept: { [request.mimeType]: ['.' + request.extension] },
        },
      ],
    });
  } catch (error) {
    // The picker rejects with AbortError when the person dismisses it, which is an answer and not
    // a failure; other errors go on to the caller.
    if ((error as { name?: string } | null)?.name === 'AbortError') return null;
    throw error;
  }
  const writable = await handle.createWritable();
  await writable.write(blobOf(request));
  // The data reaches the chosen file only when the stream is closed, so success must not be
  // reported before this resolves.
  await writable.close();
  // The person may have changed the name in the dialog, so the handle's name comes before the
  // offered one.
  return handle.name || fileName;
}

/**
 * A download started by a click reports neither its end nor a cancellation, so this path never
 * answers null: it returns the offered name, such as "report.pdf" for "report" and "pdf".
 */
function byDownload(request: SaveFileRequest): string {
  const fileName = `${request.name}.${request.extension}`;
  const url = URL.createObjectURL(blobOf(request));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has read the blob once the click's download has started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return fileName;
}

export const saveFileAs: SaveFileAs = replaceable(async (request) => {
  // Looked up at each save; binding keeps window as the receiver, since withPicker calls it as a
  // plain function.
  const picker = (window as unknown as SavePickerWindow).showSaveFilePicker;
  return picker ? withPicker(picker.bind(window), request) : byDownload(request);
});
