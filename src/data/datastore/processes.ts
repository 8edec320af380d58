// The process templates, their groups, the process flows and the change
// stamps (the Modified table) of App.db. Datastore hands its statements in and
// keeps the public methods; this holds what they do.
import { SYNC_TASK_TYPES, SYNC_TASKS, type SyncTaskType } from '../../core/syncTasks';
import type { SqlRow, SqlTransaction, SqlValue } from '../../platform/sqlite/types';
import { compareText, lastSyncedText, orderGroups, parseRow, parseRows } from './rows';
import { rowPlaceholders, toSqlValue } from './sql';
import type { ModifiedRow, ProcessFlow, ProcessGroup, ProcessSection, ProcessSummary, ProcessTemplate } from './types';

/**
 * A change-stamp row that no sync task keeps: process flows were once
 * stamped, nothing downloads them now, and stores have always had the row
 * right after the table fills' one.
 */
const PROC_FLOW_STAMP = { type: 'ProcFlow', after: 'ProcTableFillsList' } as const satisfies { type: string; after: SyncTaskType };

/** The change-stamp rows every store starts with, in this order: every seeded task's, and the process flows' row. */
export const MODIFIED_SEED_TYPES: readonly string[] = Object.freeze(
  SYNC_TASK_TYPES.flatMap((type) => {
    const own: string[] = SYNC_TASKS[type].stamp === 'seeded' ? [type] : [];
    return type === PROC_FLOW_STAMP.after ? [...own, PROC_FLOW_STAMP.type] : own;
  }),
);

/** What these tables need of the store. */
export interface ProcessTablesStore {
  /** One statement in a transaction of its own. */
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** A transaction on the open store; it commits before this completes. */
  write<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** One statement inside the given transaction. */
  execute(tx: SqlTransaction, sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** The number of offline forms of a process. */
  offlineFormsCount(processId: number): Promise<number>;
}

export class ProcessTables {
  constructor(private readonly store: ProcessTablesStore) {}

  // ---- process templates and groups ----

  /** Replaces every template and group in one transaction, then stamps "Processes". */
  async writeProcessesAndGroups(templates: ProcessTemplate[], groups: ProcessGroup[], age: number | null): Promise<void> {
    await this.store.write(async (tx) => {
      await this.store.execute(tx, 'DELETE FROM Groups');
      await this.store.execute(tx, 'DELETE FROM Processes');
      for (const group of groups) {
        await this.store.execute(tx, 'INSERT INTO Groups (group_obj) VALUES (?)', [JSON.stringify(group)]);
      }
      for (const template of templates) {
        await this.store.execute(tx, 'INSERT INTO Processes (process_id, group_id, process) VALUES (?, ?, ?)', [
          toSqlValue(template.ProcessID),
          toSqlValue(template.GroupID),
          JSON.stringify(template),
        ]);
      }
    });
    // Not waited for: a failure is reported by errorCallback, and the download stamps again.
    this.saveModified('Processes', age, null, lastSyncedText()).catch(() => undefined);
  }

  /** Every stored template in row order; an unreadable row is reported and left out. */
  async getAllProcesses(): Promise<ProcessTemplate[]> {
    const rows = await this.store.query('SELECT rowid AS _id, process FROM Processes ORDER BY rowid');
    return parseRows<ProcessTemplate>(rows, 'process', 'Processes', 'Datastore.getAllProcesses');
  }

  /** The template of the one row with that id; null when there is none or more than one. */
  async getProcessById(processId: number): Promise<ProcessTemplate | null> {
    const rows = await this.store.query('SELECT rowid AS _id, process FROM Processes WHERE process_id = ?', [
      toSqlValue(processId),
    ]);
    if (rows.length !== 1) return null;
    return parseRow<ProcessTemplate>(rows[0], 'process', 'Processes', 'Datastore.getProcessById');
  }

  async getAllOrderedGroups(): Promise<ProcessGroup[]> {
    const rows = await this.store.query('SELECT rowid AS _id, group_obj FROM Groups ORDER BY rowid');
    const groups = parseRows<ProcessGroup>(rows, 'group_obj', 'Groups', 'Datastore.getAllOrderedGroups');
    return [...orderGroups(groups), { Group: 'No Group', GroupID: 0 }];
  }

  async getProcessesInGroup(groupId: number): Promise<ProcessSummary[]> {
    const rows = await this.store.query('SELECT rowid AS _id, process FROM Processes WHERE group_id = ? ORDER BY rowid', [
      toSqlValue(groupId),
    ]);
    const templates = parseRows<ProcessTemplate>(rows, 'process', 'Processes', 'Datastore.getProcessesInGroup');
    const summaries = await Promise.all(
      templates.map(async (t): Promise<ProcessSummary> => {
        const summary: ProcessSummary = {
          App: t.App,
          Color: t.Color,
          Enabled: t.Enabled,
          GroupID: t.GroupID,
          Icon: t.Icon,
          Permission: t.Permission,
          Process: t.Process,
          ProcessID: t.ProcessID,
        };
        const count = await this.store.offlineFormsCount(t.ProcessID);
        if (count > 0) summary.FormCount = count;
        return summary;
      }),
    );
    return summaries.sort((a, b) => compareText(a.Process, b.Process));
  }

  async getMappedProcesses(): Promise<ProcessSection[]> {
    const groups = await this.getAllOrderedGroups();
    const summaries = await Promise.all(groups.map((g) => this.getProcessesInGroup(g.GroupID)));
    const sections: ProcessSection[] = [];
    groups.forEach((group, i) => {
      if (summaries[i].length > 0) sections.push({ data: summaries[i], key: group.GroupID, title: group.Group });
    });
    return sections;
  }

  // ---- process flows ----

  /** Replaces every flow; one transaction, so a failure keeps the old ones. */
  async writeProcFlows(flows: ProcessFlow[]): Promise<void> {
    await this.store.write(async (tx) => {
      await this.store.execute(tx, 'DELETE FROM ProcFlows');
      for (const flow of flows) {
        await this.store.execute(tx, 'INSERT INTO ProcFlows (id, source_id, target_id, data) VALUES (?, ?, ?, ?)', [
          toSqlValue(flow.ID),
          toSqlValue(flow.SourceID),
          toSqlValue(flow.TargetID),
          JSON.stringify(flow),
        ]);
      }
    });
  }

  async getProcFlowsBySourceID(processId: number): Promise<ProcessFlow[]> {
    const rows = await this.store.query('SELECT rowid AS _id, data FROM ProcFlows WHERE source_id = ? ORDER BY rowid', [
      toSqlValue(processId),
    ]);
    return parseRows<ProcessFlow>(rows, 'data', 'ProcFlows', 'Datastore.getProcFlowsBySourceID');
  }

  async getProcFlows(): Promise<SqlRow[]> {
    return this.store.query('SELECT id, source_id, target_id, data FROM ProcFlows ORDER BY rowid');
  }

  // ---- change stamps ----

  async setupModified(): Promise<void> {
    await this.store.query(`INSERT INTO Modified (type) VALUES ${rowPlaceholders(MODIFIED_SEED_TYPES.length)}`, [
      ...MODIFIED_SEED_TYPES,
    ]);
  }

  /** Sets the stamp of every row of the type; a type without a row changes nothing. */
  async saveModified(type: string, age: number | null | undefined, result: string | null | undefined, lastSynced: string | null): Promise<void> {
    await this.store.query('UPDATE Modified SET age = ?, last_synced = ?, result = ? WHERE type = ?', [
      toSqlValue(age),
      lastSynced,
      toSqlValue(result),
      type,
    ]);
  }

  async getModified(): Promise<ModifiedRow[]> {
    const rows = await this.store.query('SELECT type, age, id, last_synced, result FROM Modified ORDER BY rowid');
    return rows as unknown as ModifiedRow[];
  }
}
