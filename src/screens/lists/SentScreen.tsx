import React from 'react';
import { SavedFormList, type ListNavigation } from './SavedFormList';

export const SENT_EMPTY_MESSAGE = "You haven't sent any forms yet";
export const SENT_EMPTY_DETAILS =
  'When you successfully send a form you can view it again here for up to 30 days after it was sent';

/** The forms the server has taken, kept for 30 days after their last change. */
export function SentScreen({ navigation }: { navigation: ListNavigation }): React.JSX.Element {
  return (
    <SavedFormList type="sent" emptyMessage={SENT_EMPTY_MESSAGE} emptyMessageDetails={SENT_EMPTY_DETAILS} navigation={navigation} />
  );
}

export default SentScreen;
