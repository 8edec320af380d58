export type KeyboardEventName = 'show' | 'hide';

export interface KeyboardInfo {
  /** How much of the window the keyboard covers, in px (0 on hide). */
  height: number;
}

export interface KeyboardApi {
  /** Closes the keyboard by taking the focus from the focused input. */
  dismiss(): void;
  addListener(event: KeyboardEventName, fn: (info: KeyboardInfo) => void): () => void;
}
