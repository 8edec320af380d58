// Offline forms: the list, one form (also looked up by AlternateID before a
// send) and the files with their download addresses.
import { findFile, findOfflineForm, findProcess, findStoredForm, findStoredFormByAlternateID } from '../state';
import type { OfflineForm } from '../types';
import { TEXTS, fail, intOf, missing, nonEmptyTextOf, optBoolOf, type Endpoint } from './common';
import { storedFormReply } from './submit';

/**
 * Lists the offline forms, looks up a single form and hands out file contents. The list and the
 * single reply share the same header fields, to which the single reply adds status, fields and
 * files. Forms of a process with Permission 1 are left out of the list and refused when asked for
 * by FormID.
 */
function listed(o: OfflineForm) {
  return { FormID: o.FormID, ProcessID: o.ProcessID, Number: o.Number, Title: o.Title, Modified: o.Modified };
}

export const procOfflineForms: Endpoint = {
  path: '/api2.svc/ProcOfflineForms',
  auth: true,
  handle({ state }) {
    const visible = (id: number) => {
      const p = findProcess(state, id);
      return !!p && p.Permission !== 1;
    };
    return { Forms: state.offlineForms.filter((o) => visible(o.ProcessID)).map(listed) };
  },
};

export const procForm: Endpoint = {
  path: '/api2.svc/ProcForm',
  auth: true,
  handle({ state, body }) {
    // When an AlternateID is present it decides alone, and FormID is not read.
    if (body.AlternateID !== undefined && body.AlternateID !== null) {
      const form = findStoredFormByAlternateID(state, nonEmptyTextOf(body, 'AlternateID'));
      if (!form) fail(TEXTS.FormNotFound);
      return { Form: storedFormReply(form) };
    }
    // Either key is enough, so neither can be declared as required and the check happens here.
    if (body.FormID === undefined || body.FormID === null) missing('FormID');
    const formID = intOf(body, 'FormID');
    // Offline forms are tried before the stored ones, so they win if both hold the same id.
    const offline = findOfflineForm(state, formID);
    if (offline) {
      const p = findProcess(state, offline.ProcessID);
      if (!p) fail(TEXTS.FormNotFound);
      if (p.Permission === 1) fail(TEXTS.ProcessHidden);
      return { Form: { ...listed(offline), StatusLevel: offline.StatusLevel, Fields: offline.Fields, Files: offline.Files } };
    }
    const stored = findStoredForm(state, formID);
    if (stored) return { Form: storedFormReply(stored) };
    fail(TEXTS.FormNotFound);
  },
};

export const procFormFile: Endpoint = {
  path: '/api2.svc/ProcFormFile',
  auth: true,
  required: ['FileID'],
  handle({ state, body, origin, downloadPath }) {
    const fileID = intOf(body, 'FileID');
    const wantsUrl = optBoolOf(body, 'ReturnDownloadUrl') === true;
    const found = findFile(state, fileID);
    const content = state.fileContents.get(fileID);
    // Both the file's record and its bytes must be there; one without the other counts as not
    // found.
    if (!found || !content) fail(TEXTS.FileNotFound);
    const f = found.file;
    const reply = {
      FileID: f.FileID,
      FormID: f.FormID,
      Name: f.Name,
      FileName: f.FileName,
      Description: f.Description,
      Size: f.Size,
    };
    // The reply carries either the address or the base64 content, never both, so a client asking
    // for the address is spared the larger body.
    if (wantsUrl) return { ...reply, DownloadUrl: origin + downloadPath(f.FileID, f.Name) };
    return { ...reply, File: content.toString('base64') };
  },
};
