// Draws a sync task card: one pressable row with the status icon at the left
// and the card's own content beside it.
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, TouchableHighlight, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { palette } from '../../../ui/palette';
import { createSyncTaskCard } from './registry';
import { SyncStatusIcon } from './SyncStatusIcon';
import type { CardTaskType, SyncTaskCard } from './SyncTaskCard';

/** Redraws when what it read of the store or of the card changes. */
export const SyncTaskCardView = observer(function SyncTaskCardView({ card }: { card: SyncTaskCard }) {
  const task = card.storeTask;
  const loading = task.loading === true;
  const result = task.result;
  return (
    <View>
      <TouchableHighlight
        accessibilityRole="button"
        onPress={card._onPress}
        disabled={loading || result === 'missing'}
        underlayColor={palette.primary}
      >
        <View style={styles.row}>
          <View style={styles.iconColumn}>
            <SyncStatusIcon status={result} loading={loading} progress={card.progress} />
          </View>
          {card._renderItemContent(result, loading)}
        </View>
      </TouchableHighlight>
      <View style={styles.line} />
    </View>
  );
});

/**
 * One card bound to its task type. The card is made on the first draw (with
 * its subscriptions) and lives as long as this view.
 */
export function SyncTaskCardHost({ type }: { type: CardTaskType }): React.JSX.Element {
  const ref = useRef<SyncTaskCard | null>(null);
  if (ref.current === null || ref.current.type !== type) ref.current = createSyncTaskCard(type);
  const card = ref.current;

  useLayoutEffect(() => {
    card.willMount();
  }, [card]);

  useEffect(() => {
    card.attach({});
    return () => card.detach();
  }, [card]);

  return <SyncTaskCardView card={card} />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    paddingTop: 12,
    paddingBottom: 12,
    paddingRight: 16,
  },
  iconColumn: {
    width: 58,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: {
    height: 1,
    backgroundColor: palette.lightGray,
  },
});
