import { safeJsonFileName, jsonText } from './fileNames';
import { writeText } from './fileSystem';
import { shareFile } from './sharing';
import { createTaskDirectory, removeTaskDirectory } from './taskDirectory';

/** Writes the value as a JSON file in a task folder and opens the share sheet on it. */
export async function shareJson(fileName: string, value: unknown): Promise<void> {
  const folder = await createTaskDirectory();
  try {
    const path = `${folder}${safeJsonFileName(fileName)}`;
    await writeText(path, jsonText(value));
    await shareFile(path, 'application/json', 'Xuất dữ liệu');
    // The folder stays: the receiving app may still be reading; the day-old cleanup takes it.
  } catch (failure) {
    await removeTaskDirectory(folder).catch(() => undefined);
    throw failure;
  }
}
