export const NETWORK_FAILED = 'Network request failed';

export interface HttpReply {
  status: number;
  ok: boolean;
  /** Rejects on a body that is not JSON. */
  json(): Promise<unknown>;
}

export interface HttpApi {
  /** Rejects only when no reply arrives, with "Network request failed". No timeout here. */
  post(url: string, init: { headers: Record<string, string>; body?: string }): Promise<HttpReply>;
  /** GET into toPath (temporary file renamed at the end), for any status. */
  download(url: string, toPath: string): Promise<{ status: number; bytesWritten: number }>;
}
