// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { Text, View } from 'react-native';
import { beforeEach, describe, expect, it } from 'vitest';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import {
  AppDb,
  AppDbProvider,
  Q,
  resetForTests,
  useAppDb,
  useLiveCount,
  useLiveQuery,
  useLiveRecord,
  type ActionRecord,
} from './index';

// React's act checks this global flag and logs a warning when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const actions = () => AppDb.get<ActionRecord>('actions');

function ActionList({ formID }: { formID: number }) {
  const db = useAppDb();
  // The query object is new on every render, but the hook keys on its text and so does not
  // subscribe again. Without the description column, an edit that leaves the same ids in the list
  // would not be delivered.
  const list = useLiveQuery(db.get<ActionRecord>('actions').query(Q.where('form_id', formID)), { columns: ['description'] });
  // The count comes from its own read and may still be undefined when the list has arrived, hence
  // the '?' below.
  const count = useLiveCount(db.get<ActionRecord>('actions').query(Q.where('form_id', formID)));
  if (!list) return <Text>Loading</Text>;
  return (
    <View>
      <Text>{`${count ?? '?'} actions`}</Text>
      {list.map((action) => (
        <Text key={action.id}>{action.description || '(no description)'}</Text>
      ))}
    </View>
  );
}

function ActionItem({ action }: { action: ActionRecord }) {
  const live = useLiveRecord(action);
  return <Text>{live ? `item: ${live.description}` : 'item deleted'}</Text>;
}

// AppDb is shared by the tests, and the first one counts on starting at 0 actions.
beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetForTests();
});

describe('live hooks', () => {
  it('re-render a list after writes to its records, and ignore other forms', async () => {
    render(
      <AppDbProvider database={AppDb}>
        <ActionList formID={1} />
      </AppDbProvider>,
    );
    await screen.findByText('0 actions');

    const first = await act(() =>
      AppDb.write(() =>
        actions().create((a) => {
          a.formID = 1;
          a.description = 'Call back';
        }),
      ),
    );
    await screen.findByText('Call back');
    await screen.findByText('1 actions');

    // A record of form 2 fails the form_id condition, so the count for form 1 must still be 1 at
    // the end.
    await act(() => AppDb.write(() => actions().create((a) => void (a.formID = 2))));
    // The ids stay the same here; the list is delivered again because the watched description
    // differs.
    await act(() => AppDb.write(() => first.update((a) => void (a.description = 'Call twice'))));
    await screen.findByText('Call twice');
    expect(screen.getByText('1 actions')).toBeTruthy();
  });

  it('re-render one record after its update and its deletion', async () => {
    const action = await AppDb.write(() => actions().create((a) => void (a.description = 'one')));
    // useLiveRecord starts with the object it is given, so the text is there on the first render
    // and needs no waiting.
    render(<ActionItem action={action} />);
    expect(screen.getByText('item: one')).toBeTruthy();

    // updateAction opens a write block of its own.
    await act(() => action.updateAction('description', 'two'));
    await screen.findByText('item: two');

    // A deleted record reaches the component as null, which ActionItem shows as its own text.
    await act(() => AppDb.write(() => action.destroyPermanently()));
    await screen.findByText('item deleted');
  });

  it('need the provider to reach the database', () => {
    const Bare = () => {
      useAppDb();
      return null;
    };
    // The context defaults to null, so useAppDb throws while rendering; toThrow matches any
    // message containing this text.
    expect(() => render(<Bare />)).toThrow('AppDbProvider');
  });
});
