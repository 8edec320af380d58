export interface UrlOpenerApi {
  /**
   * Opens http(s) pages, mailto: addresses and geo:/maps: positions. Rejects for
   * a text that is not a URL, or any other scheme (a scanned "javascript:" text
   * must never run).
   */
  open(url: string): Promise<void>;
}
