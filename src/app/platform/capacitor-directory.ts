import { Directory } from '@capacitor/filesystem';
import { FileDirectory } from './file-store';

/** The Capacitor Filesystem directory each of the file store's directories is kept in. */
export const CAPACITOR_DIRECTORIES: Record<FileDirectory, Directory> = {
  data: Directory.Data,
  cache: Directory.Cache,
  documents: Directory.Documents,
};
