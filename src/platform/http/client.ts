import { FileSystem } from '../filesystem';
import { bytesToBase64 } from '../zip/base64';
import { NETWORK_FAILED, REPLY_IS_WEB_PAGE, REPLY_UNREADABLE, UNREADABLE_REPLY_CODE, type HttpApi, type HttpReply } from './types';

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

function networkError(cause: unknown): Error {
  return Object.assign(new Error(NETWORK_FAILED), { cause });
}

function toReply(res: Response): HttpReply {
  return {
    status: res.status,
    ok: res.ok,
    async json() {
      let text: string;
      try {
        text = await res.text();
      } catch (e) {
        throw networkError(e);
      }
      try {
        return JSON.parse(text) as unknown;
      } catch (e) {
        throw unreadableReply(text, res.headers.get('content-type'), e);
      }
    },
  };
}

/** Whether a body is an HTML page, by its type or by how it starts. */
function isWebPage(text: string, contentType: string | null): boolean {
  return /\btext\/html\b/i.test(contentType ?? '') || /^\s*<(!doctype\s+html|html|head|body)\b/i.test(text);
}

function unreadableReply(text: string, contentType: string | null, cause: unknown): Error {
  const message = isWebPage(text, contentType) ? REPLY_IS_WEB_PAGE : REPLY_UNREADABLE;
  return Object.assign(new Error(message), { code: UNREADABLE_REPLY_CODE, cause });
}

function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The client over a fetch function; `resolve` turns the app's URL into the one fetched. */
export function createHttp(fetchFn: FetchFn, resolve: (url: string) => string): HttpApi {
  async function send(url: string, init: RequestInit): Promise<Response> {
    const target = resolve(url);
    try {
      // No cookies, and nothing kept in or taken from the browser's HTTP
      // cache: replies hold the user's data and files, whatever the
      // server's headers say.
      return await fetchFn(target, { ...init, credentials: 'omit', cache: 'no-store' });
    } catch (e) {
      throw networkError(e);
    }
  }

  return {
    async post(url, { headers, body }) {
      return toReply(await send(url, { method: 'POST', headers, body }));
    },

    async download(url, toPath) {
      const path = toPath.replace(/^file:\/\//, '');
      const res = await send(url, { method: 'GET' });
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await res.arrayBuffer());
      } catch (e) {
        // The connection broke while the body was arriving.
        throw networkError(e);
      }
      const folder = dirname(path);
      await FileSystem.mkdir(folder);
      // Written beside the target and renamed at the end, so an interrupted
      // download never leaves a partial file under the real name.
      const temp = `${folder}/.${basename(path)}.${crypto.randomUUID()}.part`;
      try {
        await FileSystem.writeFile(temp, bytesToBase64(bytes), 'base64');
        await FileSystem.moveFile(temp, path);
      } catch (e) {
        await FileSystem.unlink(temp).catch(() => undefined);
        throw e;
      }
      return { status: res.status, bytesWritten: bytes.length };
    },
  };
}
