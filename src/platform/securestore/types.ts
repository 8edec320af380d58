export interface SecureStoreApi {
  /** Rejects when a stored item cannot be decrypted (never treated as absent). */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deleting a missing item is no failure. */
  deleteItem(key: string): Promise<void>;
  /** Deletes every item and the key that sealed them; the next `setItem` makes a new key. */
  clear(): Promise<void>;
}
