// The offline forms of one process, read page by page as the user scrolls:
// the total is counted once, and a further page is read only near the end.
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { decode } from 'html-entities';
import { logEvent, reportError } from '../../core/reporting';
import type { FormRouteParams } from '../routes';
import { Datastore, type SavedForm } from '../../data/Datastore';
import { ListItem, palette, Separator } from '../../ui';

export const PAGE_SIZE = 50;

/** An offline form as the list holds it. */
export type OfflineFormRow = SavedForm & { _id: number };

/** The paging state of one process's list; `changed` runs after every change. */
export class OfflineFormPager {
  forms: OfflineFormRow[] = [];
  totalOfflineForms = 0;
  /** Offset of the next page: the number of forms loaded so far. */
  chunkStartIndex = 0;
  isReady = false;
  loadingMoreData = false;

  constructor(
    readonly processID: number | null,
    private readonly changed: () => void = () => undefined,
  ) {}

  async loadFormsFromDatabase({ index, sizeOfChunk = PAGE_SIZE }: { index?: number; sizeOfChunk?: number } = {}): Promise<OfflineFormRow[]> {
    if (this.processID === null) return [];
    const page = await Datastore.getOfflineFormsByProcessID({
      processID: this.processID,
      sizeOfChunk,
      offset: index ?? this.chunkStartIndex,
    });
    return page.filter((form): form is OfflineFormRow => typeof form._id === 'number');
  }

  /** The total and the first page. */
  async load(): Promise<void> {
    try {
      if (this.processID !== null) {
        const total = await Datastore.getOfflineFormsCount(this.processID);
        const page = await this.loadFormsFromDatabase({ index: 0 });
        this.forms = page;
        this.totalOfflineForms = total;
        this.chunkStartIndex = page.length;
      }
    } catch (error) {
      reportError(error, 'OfflineFormList.componentDidMount - error loading offline forms');
    }
    this.isReady = true;
    this.changed();
  }

  /** The list's end-reached handler: one page at a time, and none once all are in. */
  async tryToLoadMoreForms(): Promise<void> {
    if (this.loadingMoreData || this.forms.length >= this.totalOfflineForms) return;
    this.loadingMoreData = true;
    this.changed();
    try {
      await this.loadMoreForms();
    } catch (error) {
      reportError(error, 'OfflineFormList.loadMoreForms - error loading offline forms');
    } finally {
      this.loadingMoreData = false;
      this.changed();
    }
  }

  async loadMoreForms(): Promise<void> {
    const page = await this.loadFormsFromDatabase();
    this.forms = [...this.forms, ...page];
    this.chunkStartIndex += page.length;
  }
}

export interface OfflineFormListNavigation {
  navigate(name: 'Form', params: FormRouteParams): void;
}

/** Opens a stored offline form read-only; a form no longer stored opens nothing. */
export async function loadForm(formID: number, navigation: OfflineFormListNavigation): Promise<void> {
  let form: SavedForm | null;
  try {
    form = await Datastore.getSavedFormById(formID);
  } catch (error) {
    reportError(error, 'OfflineFormList.loadForm - error reading offline form');
    return;
  }
  if (!form) return;
  logEvent(`Viewing offline form: '${form.Title ?? ''}'`);
  navigation.navigate('Form', { formID, formType: 'offline', openedFromDraft: false, isReadOnly: true });
}

export interface OfflineFormListProps {
  navigation: OfflineFormListNavigation;
  /** The process whose forms are listed; null lists nothing. */
  processID: number | null;
  /** The process colour of the glyphs. */
  color: string;
  /** The process glyph. */
  icon: string;
}

export function OfflineFormList({ navigation, processID, color, icon }: OfflineFormListProps): React.JSX.Element {
  const [, setVersion] = useState(0);
  const mounted = useRef(true);
  const [pager] = useState(
    () =>
      new OfflineFormPager(processID, () => {
        if (mounted.current) setVersion((v) => v + 1);
      }),
  );

  useEffect(() => {
    mounted.current = true;
    void pager.load();
    return () => {
      mounted.current = false;
    };
  }, [pager]);

  if (!pager.isReady) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={palette.gray} />
      </View>
    );
  }

  return (
    <FlatList
      style={styles.list}
      data={pager.forms}
      keyExtractor={(form) => String(form._id)}
      initialNumToRender={15}
      onEndReachedThreshold={1}
      onEndReached={() => void pager.tryToLoadMoreForms()}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => (
        <ListItem
          invertColor
          color={color}
          icon={icon}
          text={decode(typeof item.Title === 'string' ? item.Title : '')}
          onPress={() => void loadForm(item._id, navigation)}
        />
      )}
      ListFooterComponent={
        pager.loadingMoreData ? (
          <View style={styles.footer}>
            <ActivityIndicator color={palette.gray} />
          </View>
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  list: {
    flex: 1,
    backgroundColor: palette.white,
  },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  footer: {
    paddingVertical: 16,
    alignItems: 'center',
  },
});
