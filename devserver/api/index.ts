// Every API path the server answers, by its path under the API base.
import { deviceKeyCreate, info } from './auth';
import type { Endpoint } from './common';
import { customers, procFormList, staffList } from './lists';
import { procForm, procFormFile, procOfflineForms } from './offline';
import { actionTypes, modified, procFields, procSecurity, procTableFillsList, procViews, procs } from './processes';
import {
  actionEdit,
  procFormAdd,
  procFormEvaluate,
  procFormFileAdd,
  procFormLayoutShare,
  signatureAdd,
} from './submit';

/**
 * Maps each request path to the endpoint that answers it. The key is the endpoint's own path, so a
 * new endpoint only has to join the array; if two shared a path, the later one would silently
 * replace the earlier. The failure class and context types are passed on for the code that
 * dispatches requests.
 */
export const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map(
  [
    deviceKeyCreate,
    info,
    modified,
    procs,
    procFields,
    actionTypes,
    procSecurity,
    procTableFillsList,
    staffList,
    customers,
    procFormList,
    procViews,
    procOfflineForms,
    procForm,
    procFormFile,
    procFormAdd,
    procFormFileAdd,
    actionEdit,
    signatureAdd,
    procFormEvaluate,
    procFormLayoutShare,
  ].map((e) => [e.path, e]),
);

export { ApiFailure, TEXTS } from './common';
export type { ApiContext, Endpoint } from './common';
