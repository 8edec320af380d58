export interface ZipApi {
  /** Archives the files directly inside sourceFolder (target excluded); resolves with targetPath. */
  zip(sourceFolder: string, targetPath: string): Promise<string>;
}
