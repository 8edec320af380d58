// Which templates of a process a form shows.
import { TABLE_FIELD_TYPES, VALID_FIELDS, VALID_TABLE_FIELDS } from '../../core/constants';
import { reportError } from '../../core/reporting';
import { tableFillTargetFieldExists } from '../../data/records/stamps';
import type { FormFieldTemplate } from '../../engine/transforms';
import { getType } from '../../core/utils';

export function isDisplayableFieldTemplate(template: FormFieldTemplate, allowed: readonly string[]): boolean {
  return allowed.includes(getType(template)) && !template.Archived && !template.IsRepeating;
}

/** A copy of the table whose rows keep only the columns a table can show. */
export function pruneTableRowFields(table: FormFieldTemplate): FormFieldTemplate {
  return {
    ...table,
    Rows: (table.Rows ?? []).map((row) => ({
      ...row,
      Fields: (row.Fields ?? []).filter((column) => isDisplayableFieldTemplate(column as FormFieldTemplate, VALID_TABLE_FIELDS)),
    })),
  };
}

/**
 * The templates a form shows, in the process's order. A table that a server
 * table fill writes to is left out: the server owns its rows.
 */
export async function getDisplayableFieldTemplates(templates: readonly FormFieldTemplate[] | null | undefined): Promise<FormFieldTemplate[]> {
  const out: FormFieldTemplate[] = [];
  for (const template of templates ?? []) {
    if (!isDisplayableFieldTemplate(template, VALID_FIELDS)) continue;
    if (TABLE_FIELD_TYPES.includes(getType(template))) {
      let filled = false;
      try {
        filled = await tableFillTargetFieldExists(template.Uid);
      } catch (err) {
        // The table is shown rather than the whole form held back.
        reportError(err, 'FormTabScreen.getDisplayableFieldTemplates - error checking table fills');
      }
      if (filled) continue;
      out.push(pruneTableRowFields(template));
      continue;
    }
    out.push(template);
  }
  return out;
}
