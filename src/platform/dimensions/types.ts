/**
 * A window size, passed around as one width and height pair.
 */
export interface WindowDimensions {
  width: number;
  height: number;
}
