import React from 'react';
import { SavedFormList, type ListNavigation } from './SavedFormList';

export const DRAFTS_EMPTY_MESSAGE = "You don't have any drafts";

/** The forms the user has started and not sent yet. */
export function DraftsScreen({ navigation }: { navigation: ListNavigation }): React.JSX.Element {
  return <SavedFormList type="drafts" emptyMessage={DRAFTS_EMPTY_MESSAGE} navigation={navigation} />;
}

export default DraftsScreen;
