// Brings a field of an open form into view from outside its list: the send
// checks name a field the user must go and fill, and the list scrolls to it
// behind the alert, so that closing the alert shows that field.
import { EventEmitter } from 'eventemitter3';

type RevealListener = (formID: number, uid: string) => void;

const requests = new EventEmitter<{ reveal: Parameters<RevealListener> }>();

/** Asks the fields list of the form `formID` to scroll to the field (or table) whose Uid is `uid`. */
export function revealField(formID: number, uid: string): void {
  requests.emit('reveal', formID, uid);
}

/** Listens for reveal requests; returns the way to stop. */
export function onRevealField(listener: RevealListener): () => void {
  requests.on('reveal', listener);
  return () => {
    requests.off('reveal', listener);
  };
}
