export interface NetState {
  /** null means unknown; the app treats unknown as offline. */
  isConnected: boolean | null;
}

export interface NetInfoApi {
  fetch(): Promise<NetState>;
  addListener(fn: (state: NetState) => void): () => void;
}
