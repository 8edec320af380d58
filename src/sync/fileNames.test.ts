/*
 * Checks how names of downloaded files become paths: safeBaseName cuts a name down to one path
 * segment, FolderNames keeps names within a folder distinct, and fileInFormFolder builds the path
 * or throws.
 */
import { describe, expect, it } from 'vitest';
import { fileInFormFolder, FolderNames, safeBaseName } from './downloads/fileNames';

describe('file names of downloaded files', () => {
  // In the last row 115 letters and the five characters of '.jpeg' make 120, so the cut falls on
  // the stem and the extension stays.
  it.each([
    ['Site_plan_700001.pdf', 'Site_plan_700001.pdf'],
    ['../../x', 'x'],
    ['..\\..\\evil.exe', 'evil.exe'],
    ['/etc/passwd', 'passwd'],
    ['..', ''],
    ['...', ''],
    ['.hidden', 'hidden'],
    ['report  .pdf. ', 'report  .pdf'],
    ['a~b:c*d?.txt', 'a_b_c_d_.txt'],
    ['Ångström (final) + notes.txt', 'Ångström (final) + notes.txt'],
    ['\u0000\u001f', ''],
    ['', ''],
    [null, ''],
    [`${'n'.repeat(200)}.jpeg`, `${'n'.repeat(115)}.jpeg`],
  ])('reduces %j to the one safe segment %j', (name, expected) => {
    expect(safeBaseName(name)).toBe(expected);
  });

  it('gives two files of one name different names, the same ones at every download', () => {
    const first = new FolderNames();
    // Names are compared without regard to case, so X.PDF clashes with x.pdf and gets its id, 2,
    // before the extension.
    const names = [first.nameFor('x.pdf', 1), first.nameFor('X.PDF', 2), first.nameFor('../x.pdf', 3), first.nameFor('', 4)];
    expect(names).toEqual(['x.pdf', 'X-2.PDF', 'x-3.pdf', 'file-4']);

    // Later downloads start from the stored records' names.
    const again = new FolderNames();
    // Registers each name under its old id, so id 2 gets its own name back while the new id 5 has
    // to avoid x.pdf.
    names.forEach((name, i) => again.take(name, i + 1));
    expect(again.nameFor('X.PDF', 2)).toBe('X-2.PDF');
    expect(again.nameFor('x.pdf', 5)).toBe('x-5.pdf');
  });

  it('refuses a path that is not one plain name inside the form folder', () => {
    expect(fileInFormFolder(12, 'x.pdf')).toBe('files/12/x.pdf');
    for (const name of ['', '.', '..', 'a/b', 'a\\b', '~']) expect(() => fileInFormFolder(12, name)).toThrow(/Refused/);
    for (const id of [0, -1, 1.5, Number.NaN]) expect(() => fileInFormFolder(id, 'x')).toThrow(/local form id/);
  });
});
