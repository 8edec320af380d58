export const NETWORK_FAILED = 'Network request failed';

/** A reply whose body is not JSON: cut off, or some other server's text. */
export const REPLY_UNREADABLE = "The server's reply could not be read";

/**
 * A web page came back instead: what a network that wants its users to sign
 * in first (public Wi-Fi, a hotel) answers every request with.
 */
export const REPLY_IS_WEB_PAGE = `${REPLY_UNREADABLE}. The network may need a sign-in: open any web page to sign in, then try again`;

/** The `code` of the failure of `json()` on a body that is not JSON. */
export const UNREADABLE_REPLY_CODE = 'unreadable';

export interface HttpReply {
  status: number;
  ok: boolean;
  /**
   * Rejects on a body that is not JSON with an error of its own (code
   * "unreadable"), never the parser's text, which means nothing to a user.
   */
  json(): Promise<unknown>;
}

export interface HttpApi {
  /** Rejects only when no reply arrives, with "Network request failed". No timeout here. */
  post(url: string, init: { headers: Record<string, string>; body?: string }): Promise<HttpReply>;
  /** GET into toPath (temporary file renamed at the end), for any status. */
  download(url: string, toPath: string): Promise<{ status: number; bytesWritten: number }>;
}
