// A stand-in for the form screen around the send modal in component tests:
// it keeps the form, applies what the modal reports, saves the form as the
// form screen's draft save would, and records every call.
import React, { act, useRef, useState } from 'react';
import { Text } from 'react-native';
import { Datastore, type SavedForm, type SendResults } from '../../data/Datastore';
import { SendFormModal, type SendModalParentPatch } from '../SendFormModal';

export interface HostLog {
  parent: SendModalParentPatch[];
  updates: Array<[string, unknown]>;
  deletedImages: number[];
  dismissed: number;
  quickShare: number;
  statuses(): SendResults | undefined;
}

export function newHostLog(): HostLog {
  const log: HostLog = {
    parent: [],
    updates: [],
    deletedImages: [],
    dismissed: 0,
    quickShare: 0,
    // The latest patch that carries statuses wins, and patches without them are skipped: after
    // patches with statuses A, then only a form, then statuses B, this gives B. The list is copied
    // first because reverse() works in place and would turn the log itself around.
    statuses: () => [...log.parent].reverse().find((patch) => patch.statuses)?.statuses,
  };
  return log;
}

export function SendModalHost({
  form,
  isReadOnly = false,
  log,
  withQuickShare = false,
}: {
  form: SavedForm;
  isReadOnly?: boolean;
  log: HostLog;
  withQuickShare?: boolean;
}): React.JSX.Element {
  const [visible, setVisible] = useState(true);
  // Held in a ref, so a change to the form does not render the host by itself; a form replaced by
  // a patch reaches the modal at the host's next render. Until a patch replaces it, this is the
  // test's own object, and edits show up there.
  const formRef = useRef(form);

  const save = () => {
    const held = formRef.current;
    void Datastore.saveForm(held, 'drafts');
  };

  if (!visible) return <Text>Modal closed</Text>;
  return (
    <SendFormModal
      isVisible
      form={formRef.current}
      formID={form._id as number}
      isReadOnly={isReadOnly}
      updateParentState={(patch) => {
        log.parent.push(patch);
        if (patch.form) formRef.current = patch.form;
        // Only an explicit false closes the modal; a patch that leaves the field out changes
        // nothing here.
        if (patch.isSendModalVisible === false) setVisible(false);
      }}
      updateForm={(key, value) => {
        log.updates.push([key, value]);
        formRef.current[key] = value;
        save();
      }}
      deleteImage={(index) => {
        log.deletedImages.push(index);
        // Later files move down one place, so an index is good only for the list as it stands at
        // this call.
        formRef.current.Files = (formRef.current.Files ?? []).filter((_file, i) => i !== index);
        save();
      }}
      dismissForm={() => {
        log.dismissed += 1;
      }}
      {...(withQuickShare ? { toggleQuickShareModal: () => void (log.quickShare += 1), setOpenedFromSendModal: () => undefined } : {})}
    />
  );
}

/**
 * Taken when the module loads, so that until() still waits in real time if a test installs fake
 * timers afterwards.
 */
const realSetTimeout = globalThis.setTimeout;

/** Waits, letting React and the server work, until the condition holds. */
export async function until(condition: () => unknown, what = 'the condition'): Promise<void> {
  // Up to 400 waits of 10 ms, so about 4 seconds at the least before it gives up. The check after
  // the loop covers what the last wait brought about.
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 10));
    });
  }
  if (!condition()) throw new Error(`Timed out waiting for ${what}:\n${document.body.textContent}`);
}
