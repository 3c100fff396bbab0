/**
 * Texts kept on the phone for reading without a connection: what the person last saw. Kept
 * apart from the local database, whose file and statements belong to the directory's copy.
 */
export interface SavedCopies {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
