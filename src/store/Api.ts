// The app's only client of the Zelvo server. Every request goes through
// `_post`, which keeps the store's agreement and outage state in step with the
// server, tells the user about failures of requests that ask for it (the
// "error" event), and reports every failure.
import dayjs from 'dayjs';
import EventEmitter from 'eventemitter3';
import { runInAction } from 'mobx';
import { Platform } from 'react-native';
import { Http } from '../platform/http';
import { NetInfo } from '../platform/netinfo';
import { Datastore, type StoredSubscriberInfo } from '../data/Datastore';
import { AccountSession, isSessionEnded, SessionEndedError } from '../data/accountSession';
import { AppStore } from './AppStore';
import { config } from '../core/config';
import constants, { ERROR_TYPES } from '../core/constants';
import { onLogon, reportError } from '../core/reporting';
import { isObject } from '../core/utils';

/** `Result.Error` of a failed request. */
export interface ApiError {
  /** The server's message, "TIMEOUT", or the message of an exception raised while sending or reading. */
  Message?: string;
  /** HTTP status of a reply that was not ok. */
  Status?: number;
  /** The exception itself, when `Message` came from one. */
  Stack?: unknown;
  [key: string]: unknown;
}

/** What the client hands out as a reply's data: the `Result` with `TimeSent` added. */
export type ApiResult = Record<string, unknown> & { TimeSent?: string };

/** The JSON body of every server reply. */
export interface ApiEnvelope<R extends object = ApiResult> {
  Result: R & { Error?: ApiError; TimeSent?: string };
}

/** What a failed request throws once it was sent. */
export interface ApiRequestError {
  TimeSent: string;
  Error: ApiError;
  Url: string;
  /** The request body without its `Password`; null for requests without a body. */
  Data: Record<string, unknown> | null;
  ErrorTimestamp: string;
}

/** A failure as the user sees it. */
export interface ReadableError {
  message: string;
  description: string;
  showContactSupport?: true;
}

export interface LoginResult {
  Key: string;
  [key: string]: unknown;
}

/** The account information of the logged-in user, kept whole: stored as it came. */
export type SubscriberInfo = StoredSubscriberInfo;

export interface ApiEvents {
  error: (error: ReadableError) => void;
  /** A request made with the stored key was refused with "Permission denied". */
  keyRefused: () => void;
}

export type RequestBody = Record<string, unknown>;

export const NOT_CONNECTED_MESSAGE = 'Not connected. Network request failed.';
export const TIMEOUT_MESSAGE = 'TIMEOUT';

const KEY_REFUSED_MESSAGE = 'Login no longer accepted';
const KEY_REFUSED_HINT = "The server no longer accepts this phone's login. Log in again to go on; the forms on this phone are kept.";
/** The offer to log in again after the server refused the stored key. */
export const KEY_REFUSED_ALERT = Object.freeze({
  title: KEY_REFUSED_MESSAGE,
  description: KEY_REFUSED_HINT,
  confirmButtonText: 'Log in again',
  cancelButtonText: 'Later',
});
const KEY_HINT = 'If the issue persists you can try erasing local data and logging back in.';
const PERMISSION_HINT = 'The username was not found or the password was incorrect.';
const AGREEMENT_HINT = 'The License and Application Services Agreement must be accepted before using this app.';
const ARCHIVED_HINT = 'One or more of the outbox forms has its process archived.';
const TIMEOUT_HINT = 'Check your internet connection and try again.';
const MAINTENANCE = 'We may be undergoing maintenance';
const OUTBOX_NOTE = 'Sent forms will be saved to the outbox until service is restored';

/** Local time as "Tue Mar 05 2024 14:03:09 GMT+0100". */
export function formatRequestTime(date: Date = new Date()): string {
  return dayjs(date).format('ddd MMM DD YYYY HH:mm:ss [GMT]ZZ');
}

/** A thrown value that already has the envelope form {Result: {Error}}. */
export function isFailureEnvelope(value: unknown): value is ApiEnvelope {
  return isObject(value) && isObject(value.Result) && 'Error' in value.Result;
}

export function isApiRequestError(value: unknown): value is ApiRequestError {
  return isObject(value) && 'Error' in value && 'Url' in value && 'TimeSent' in value;
}

/**
 * The `Error` of a failed reply as an object. A server that puts a bare text
 * (or another value) there keeps its words as the `Message`.
 */
export function apiErrorOf(value: unknown): ApiError {
  if (isObject(value)) return value as ApiError;
  if (value === undefined || value === null || value === '') return {};
  return { Message: String(value) };
}

/** A refusal of the stored key: "Permission denied" for any request but the login, which carries no key. */
export function isKeyRefusal(error: unknown): boolean {
  if (!isObject(error) || !isObject(error.Error)) return false;
  return error.Error.Message === ERROR_TYPES.PermissionDenied && typeof error.Url === 'string' && !error.Url.endsWith(constants.URL_LOGIN);
}

function failure(error: ApiError): ApiEnvelope {
  return { Result: { Error: error } };
}

function exceptionFailure(error: unknown): ApiEnvelope {
  const message = isObject(error) && typeof error.message === 'string' ? error.message : String(error);
  return failure({ Message: message, Stack: error });
}

function withoutPassword(body: RequestBody): RequestBody {
  const { Password: _password, ...rest } = body;
  return rest;
}

/** The user chose not to go on with a login the server had accepted. */
export class LoginDeclinedError extends Error {
  constructor() {
    super('The login was not completed');
    this.name = 'LoginDeclinedError';
  }
}

export class ApiClient extends EventEmitter<ApiEvents> {
  constructor() {
    super();
    // Handed around as plain functions by screens and the sync engine.
    this.getApiKeyInfo = this.getApiKeyInfo.bind(this);
    this.getActionTypes = this.getActionTypes.bind(this);
  }

  /**
   * Posts `body` to the API base URL plus `path` and completes with the reply's
   * `Result`. Fails with the not-connected failure before any request when the
   * phone is offline, otherwise with an `ApiRequestError`.
   */
  async _post<T extends object = ApiResult>(
    path: string,
    body: RequestBody | null,
    withKey: boolean,
    showErrors: boolean,
  ): Promise<T & { TimeSent: string }> {
    // An account that is logging off sends nothing more.
    if (AccountSession.isEnding) throw new SessionEndedError();
    const net = await NetInfo.fetch();
    if (net.isConnected !== true) throw failure({ Message: NOT_CONNECTED_MESSAGE });

    const apiKey = await Datastore.getApiKey();
    const base = config.testBuild ? AppStore.testBuildUrl : constants.API_BASE;
    const url = base + path;
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (withKey && apiKey) headers.ZelvoApiKey = apiKey;
    const init: { headers: Record<string, string>; body?: string } = { headers };
    if (body) init.body = JSON.stringify(body);
    const timeSent = formatRequestTime();

    try {
      const reply = await this._send(url, init);
      if (!isObject(reply) || !isObject(reply.Result)) throw new Error('The server reply holds no Result');
      const result = reply.Result as Record<string, unknown>;
      result.TimeSent = timeSent;
      if (result.Error !== undefined && result.Error !== null) throw reply;
      runInAction(() => {
        if (!AppStore.termsAccepted) AppStore.setTermsAccepted(true);
        if (AppStore.outageMode) AppStore.setOutageMode(false);
      });
      return result as T & { TimeSent: string };
    } catch (caught) {
      // Given up by the log-off, not failed at the server: nothing to show or report.
      if (isSessionEnded(caught)) throw caught;
      const envelope = isFailureEnvelope(caught) ? caught : exceptionFailure(caught);
      const apiError = apiErrorOf(envelope.Result.Error);
      envelope.Result.Error = apiError;
      const errorTimestamp = formatRequestTime();
      const show = showErrors && !(AppStore.loggedIn && AppStore.termsAccepted && AppStore.outageMode);
      this.handleAPIError(envelope, show, apiKey);
      const data = body ? withoutPassword(body) : null;
      if (apiError.Message === ERROR_TYPES.LicenseAgreement) AppStore.setTermsAccepted(false);
      const requestError: ApiRequestError = {
        TimeSent: timeSent,
        Error: apiError,
        Url: url,
        Data: data,
        ErrorTimestamp: errorTimestamp,
      };
      if (withKey && apiKey && path !== constants.URL_LOGIN && apiError.Message === ERROR_TYPES.PermissionDenied) {
        this.emit('keyRefused');
      }
      throw requestError;
    }
  }

  /** The reply's parsed body, raced against the request timeout; a late reply is ignored. */
  private _send(url: string, init: { headers: Record<string, string>; body?: string }): Promise<unknown> {
    const request = Http.post(url, init).then((reply) => {
      // The body of a reply that is not ok is never read.
      if (!reply.ok) throw failure({ Status: reply.status });
      return reply.json();
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(failure({ Message: TIMEOUT_MESSAGE })), constants.REQUEST_TIMEOUT);
    });
    // Once the timer (or a log-off) has won, whatever the request does later goes nowhere.
    request.catch(() => undefined);
    return AccountSession.untilEnded(Promise.race([request, timeout])).finally(() => clearTimeout(timer));
  }

  /** Builds the readable text of a failure, emits it when asked, and reports the failure. */
  handleAPIError(envelope: ApiEnvelope, showErrors: boolean, apiKey: string | null | undefined): ReadableError {
    const readable: ReadableError = { message: 'Error', description: '' };
    if (showErrors) {
      const error = apiErrorOf(envelope?.Result?.Error);
      if (apiKey) readable.description = KEY_HINT;
      switch (error.Message) {
        case TIMEOUT_MESSAGE:
          readable.message = 'The server is taking too long to respond';
          readable.description = TIMEOUT_HINT;
          break;
        case ERROR_TYPES.PermissionDenied:
          readable.description = PERMISSION_HINT;
          break;
        case ERROR_TYPES.LicenseAgreement:
          readable.description = AGREEMENT_HINT;
          break;
        case ERROR_TYPES.ProcessArchived:
          readable.message = 'Outbox form error';
          readable.description = ARCHIVED_HINT;
          break;
        default:
          readable.message = error.Message ? String(error.Message) : 'Network Error';
      }
      if (error.Status === 404) {
        readable.message = `${config.name} could not be reached`;
        readable.description = AppStore.loggedIn ? `${MAINTENANCE}\n\n${OUTBOX_NOTE}` : MAINTENANCE;
        readable.showContactSupport = true;
        AppStore.setOutageMode(true);
      } else if (error.Status === 500) {
        readable.description = 'Internal Server Error';
      }
      this.emit('error', readable);
    }
    reportError(envelope, `API Error: ${readable.message} - ${readable.description}`);
    return readable;
  }

  /** The text a sync task card shows for a thrown failure. */
  generateReadableErrorObject(error: unknown): { message: string; description: string } {
    let message = 'Error';
    let description: string;
    if (!isObject(error) || !('Error' in error)) {
      const own = isObject(error) && error.message ? String(error.message) : '';
      return { message, description: own || 'An unexpected error has occurred' };
    }
    const apiError = apiErrorOf(error.Error);
    if (isKeyRefusal(error)) return { message: KEY_REFUSED_MESSAGE, description: KEY_REFUSED_HINT };
    switch (apiError.Message) {
      case TIMEOUT_MESSAGE:
        message = 'The server is taking to long to respond';
        description = TIMEOUT_HINT;
        break;
      case ERROR_TYPES.PermissionDenied:
        description = PERMISSION_HINT;
        break;
      case ERROR_TYPES.LicenseAgreement:
        description = AGREEMENT_HINT;
        break;
      case ERROR_TYPES.ProcessArchived:
        message = 'Sync error';
        description = ARCHIVED_HINT;
        break;
      default:
        message = apiError.Message ? String(apiError.Message) : 'Network Error';
        description = `${apiError.Message ? '' : 'An unexpected error has occurred. '}Please try again or contact support.`;
    }
    if (apiError.Status === 404) {
      message = `${config.name} could not be reached.`;
      description = `${MAINTENANCE}. ${OUTBOX_NOTE}`;
      AppStore.setOutageMode(true);
    } else if (apiError.Status === 500) {
      description = 'Internal Server Error';
    }
    return { message, description };
  }

  /** Logs in and stores the API key and user name; `loggedIn` is left to the login screen. */
  /**
   * The device-key request, then the key and the user name are stored.
   * `admit`, when given, runs between the two, once the server has accepted
   * the credentials: when it fails nothing is stored, and the login fails
   * with its failure (`LoginDeclinedError` when the user chose not to go on).
   */
  async login(Username: string, Password: string, admit?: () => Promise<void>): Promise<void> {
    try {
      const result = await this._post<Partial<LoginResult>>(
        constants.URL_LOGIN,
        {
          ApplicationToken: constants.APP_TOKEN,
          DeviceName: Platform.OS === 'ios' ? 'iPhone' : 'Android',
          Username,
          Password,
        },
        false,
        true,
      );
      if (admit) await admit();
      // A reply without a key fails in saveApiKey, before anything is stored.
      await Datastore.saveApiKey(result as LoginResult);
      await Datastore.saveUsername(Username);
      await onLogon(Username, true);
    } catch (error) {
      await onLogon(Username, false);
      if (!(error instanceof LoginDeclinedError)) reportError(error, 'Login error');
      throw error;
    }
  }

  getApiKeyInfo(showErrors = false): Promise<SubscriberInfo & { TimeSent: string }> {
    return this._post<SubscriberInfo>(constants.URL_GET_INFO, null, true, showErrors);
  }

  _updateAvailable(): Promise<ApiResult> {
    return this._post(constants.URL_CHECK_FOR_UPDATE, null, true, false);
  }

  fetchProcesses(): Promise<ApiResult> {
    return this._post(constants.URL_GET_PROCESSES, null, true, false);
  }

  fetchFieldsForProcess(ProcessID: number): Promise<ApiResult> {
    return this._post(constants.URL_GET_PROCESS_FIELDS, { ProcessID }, true, false);
  }

  getActionTypes(ProcessID: number): Promise<ApiResult> {
    return this._post(constants.URL_GET_ACTION_TYPES, { ProcessID }, true, false);
  }

  getProcSecurityInfo(ProcessID: number): Promise<ApiResult> {
    return this._post(constants.URL_GET_PROC_SECURITY, { ProcessID }, true, false);
  }

  fetchProcTableFillsList(): Promise<ApiResult> {
    return this._post(constants.URL_GET_PROC_TABLE_FILLS_LIST, null, true, false);
  }

  getStaffList(): Promise<ApiResult> {
    return this._post(constants.URL_GET_STAFF_LIST, null, true, false);
  }

  getCustomers(): Promise<ApiResult> {
    return this._post(constants.URL_GET_CUSTOMERS, null, true, false);
  }

  fetchProcessFormList(payload: RequestBody): Promise<ApiResult> {
    return this._post(constants.URL_GET_PROCESS_FORMS, payload, true, false);
  }

  getProcViews({ processID }: { processID: number }): Promise<ApiResult> {
    return this._post(constants.URL_GET_PROC_VIEWS, { ProcessID: processID }, true, false);
  }

  fetchOfflineFormList(): Promise<ApiResult> {
    return this._post(constants.URL_GET_OFFLINE_FORM_LIST, null, true, false);
  }

  fetchOfflineForm(entry: RequestBody): Promise<ApiResult> {
    return this._post(constants.URL_GET_FORM, entry, true, false);
  }

  getForm(request: RequestBody): Promise<ApiResult> {
    return this._post(constants.URL_GET_FORM, request, true, false);
  }

  getFile(FileID: number, ReturnDownloadUrl: boolean): Promise<ApiResult> {
    return this._post(constants.URL_GET_FILE, { FileID, ReturnDownloadUrl }, true, false);
  }

  createForm(payload: RequestBody): Promise<ApiResult> {
    return this._post(constants.URL_ADD_FORM, { ...payload, WebhookEvaluate: true }, true, false);
  }

  /** `content` is the image file as base64 text. */
  uploadFile(
    FormID: number,
    image: { Name?: string; AlternateID?: string; Description?: string },
    content: string,
  ): Promise<ApiResult> {
    return this._post(
      constants.URL_UPLOAD_FILE,
      {
        FormID,
        File: content,
        Name: image.Name,
        AlternateID: image.AlternateID,
        Description: image.Description,
        BypassLocks: true,
        WebhookEvaluate: true,
      },
      true,
      false,
    );
  }

  submitAction(payload: RequestBody): Promise<ApiResult> {
    return this._post(constants.URL_SUBMIT_ACTION, { ...payload, BypassLocks: true, WebhookEvaluate: true }, true, false);
  }

  submitSignature(payload: RequestBody): Promise<ApiResult> {
    const body: RequestBody = { ...payload, BypassLocks: true, WebhookEvaluate: true };
    if (!body.Date && body.SignedDate) body.Date = body.SignedDate;
    return this._post(constants.URL_SUBMIT_SIGNATURE, body, true, false);
  }

  evaluateProcForm(FormID: number): Promise<ApiResult> {
    return this._post(constants.URL_EVALUATE_PROC_FORM, { FormID }, true, false);
  }

  getProcFormLayoutShare({ formID, layoutID }: { formID: number; layoutID: number }): Promise<ApiResult> {
    return this._post(constants.URL_GET_PROC_FORM_LAYOUT_SHARE, { FormID: formID, LayoutID: layoutID }, true, false);
  }
}

export const Api = new ApiClient();

export default Api;
