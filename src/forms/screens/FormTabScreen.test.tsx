// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import ioniconsGlyphs from 'react-native-vector-icons/glyphmaps/Ionicons.json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDb } from '../../data/appdb';
import { resetDatastoreServices } from '../../data/datastore/testSupport';
import { prepareAddExcludedField } from '../../data/records/stamps';
import { ZELVO_GLYPH_MAP } from '../../ui';
import type { FormFieldTemplate } from '../../engine/transforms';
import { getDisplayableFieldTemplates } from './displayable';
import { formHeaderTitle, HeaderRightButtons } from './FormTabScreen';
import type { FormScreenProps } from '../../engine/types';

/**
 * Header icons are drawn as text, so a button can be recognised by its character. Reading the
 * characters from the glyph maps, instead of writing them out, keeps the tests in step when a font
 * moves a code point.
 */
const SEND = String.fromCodePoint(ioniconsGlyphs.send);
const REPORT = String.fromCodePoint(ioniconsGlyphs.newspaper);
const SHARE = String.fromCodePoint(ZELVO_GLYPH_MAP.share);

/**
 * The handlers are new mocks on each call, so call counts don't carry over between tests. The
 * spread comes last and replaces whole keys: passing form drops the empty form instead of merging
 * with it.
 */
function props(extra: Partial<FormScreenProps> = {}): FormScreenProps {
  return {
    process: {},
    form: {},
    formID: 1,
    accentColor: '#000',
    onChange: vi.fn(),
    dismissForm: vi.fn(),
    closeTab: vi.fn(),
    sendForm: vi.fn(),
    showSendModal: vi.fn(),
    showQuickShareModal: vi.fn(),
    attachments: [],
    ...extra,
  };
}

/** The header icons drawn, left to right. */
function buttonsOf(screenProps: FormScreenProps): string[] {
  const { container } = render(<HeaderRightButtons screenProps={screenProps} />);
  // Only an element whose single child is a text node (nodeType 3) gives its text. Its wrappers
  // have the same textContent, so without this check one button would be counted several times.
  const glyphs = [...container.querySelectorAll('*')].map((el) => (el.childNodes.length === 1 && el.firstChild?.nodeType === 3 ? el.textContent : ''));
  const names = glyphs.map((g) => (g === SEND ? 'send' : g === REPORT ? 'report' : g === SHARE ? 'share' : '')).filter(Boolean);
  cleanup();
  return names;
}

afterEach(cleanup);

describe('the header buttons', () => {
  // The two outbox rows differ only in SendResults: a missing result still offers send, and
  // Success false turns the button into the report. The expected arrays also fix the order, share
  // before report.
  it.each([
    ['a new form', {}, ['send']],
    ['a draft', { formType: 'drafts' as const }, ['send']],
    ['an outbox form never sent', { formType: 'outbox' as const }, ['send']],
    ['an outbox form whose send failed', { formType: 'outbox' as const, form: { SendResults: { Success: false } } }, ['report']],
    ['a sent form with a server id', { formType: 'sent' as const, form: { FormID: 9 } }, ['share', 'report']],
    ['a sent form without a server id', { formType: 'sent' as const }, ['report']],
    ['an offline form', { formType: 'offline' as const, form: { FormID: 9 } }, ['share']],
    ['an invalid draft', { formType: 'drafts' as const, isInvalid: true }, []],
  ])('%s', (_name, extra, expected) => {
    expect(buttonsOf(props(extra))).toEqual(expected);
  });

  it('runs the send checks from the send button', () => {
    const screenProps = props();
    const { getByText } = render(<HeaderRightButtons screenProps={screenProps} />);
    // getByText throws unless exactly one element matches, so the click also proves that a single
    // send button is drawn.
    fireEvent.click(getByText(SEND));
    expect(screenProps.sendForm).toHaveBeenCalledTimes(1);
  });

  it('titles an offline form by its own title and others by the process, decoded', () => {
    expect(formHeaderTitle({ formType: 'offline', form: { Title: 'A &amp; B' }, process: { Process: 'P' } })).toBe('A & B');
    expect(formHeaderTitle({ formType: 'drafts', form: { Title: 'A' }, process: { Process: 'Health &amp; Safety' } })).toBe('Health & Safety');
    // A missing process name gives an empty string, not undefined; the placeholder text is added
    // later, by the screen.
    expect(formHeaderTitle({ form: {}, process: {} })).toBe('');
  });
});

describe('getDisplayableFieldTemplates', () => {
  beforeEach(resetDatastoreServices);

  const t = (Uid: string, SubType: number, extra: Partial<FormFieldTemplate> = {}): FormFieldTemplate => ({
    Uid,
    Name: Uid,
    FieldType: 500,
    SubType,
    UserCanEdit: true,
    ...extra,
  });

  it('leaves out unknown, archived and repeating fields, table-fill targets and unfit columns', async () => {
    // This record marks 'filled' as written by a table fill. Both tables below have the same kind
    // of columns, so the record is what the test relies on to drop one and keep the other.
    await AppDb.write((writer) => writer.batch(prepareAddExcludedField({ uid: 'filled', zelvoProcessID: 102, reason: 1 })));
    // Of these four columns a table keeps c1 and c4: c2 has a type that tables do not show, and c3
    // is archived.
    const columns = [t('c1', 1), t('c2', 41), t('c3', 5, { Archived: true }), t('c4', 22)];
    const templates = [
      t('text', 1),
      t('odd', 99),
      t('old', 1, { Archived: true }),
      t('again', 1, { IsRepeating: true }),
      t('filled', 45, { Rows: [{ ID: 0, IsDefinition: true, Fields: columns }] }),
      t('table', 46, { Rows: [{ ID: 0, IsDefinition: true, Fields: columns }, { ID: 1, Name: 'Row', IsShown: true, Fields: columns }] }),
    ];
    const shown = await getDisplayableFieldTemplates(templates);
    expect(shown.map((s) => s.Uid)).toEqual(['text', 'table']);
    // Both rows are pruned alike, the definition row as well as the shown one.
    expect(shown[1].Rows?.map((row) => row.Fields?.map((c) => c.Uid))).toEqual([
      ['c1', 'c4'],
      ['c1', 'c4'],
    ]);
    // The stored process keeps its columns.
    expect(templates[5].Rows?.[0].Fields).toHaveLength(4);
  });
});
