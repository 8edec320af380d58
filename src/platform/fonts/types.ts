export interface FontSource {
  /** The CSS font family the app's Text styles name. */
  family: string;
  /** Where the font file is served from (a bundled asset URL). */
  url: string;
}

export interface FontsApi {
  /**
   * Registers each font under its family and resolves once all of them can be
   * drawn. Rejects, after trying every font, with an Error naming the
   * families that could not be loaded.
   */
  load(fonts: FontSource[]): Promise<void>;
}
