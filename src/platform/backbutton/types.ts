/** Returns true when it took the back press, so that nothing older sees it. */
export type BackListener = () => boolean;

export interface BackButtonApi {
  /** The newest listener hears a back press first. */
  addListener(fn: BackListener): () => void;
}
