// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystem } from '../filesystem/index.node';
import { FileViewer as nodeViewer } from './index.node';
import { FileViewer as webViewer } from './index.web';
import { viewType } from './viewType';

const folder = '/documents/files/12';

// Both viewers keep or read module-wide state, so it is reset before each test. The web viewer
// sees these files only because its '../filesystem' import resolves to the same driver. The folder
// comes first, as writeFile does not create missing parents.
beforeEach(async () => {
  FileSystem.resetForTests();
  nodeViewer.resetForTests();
  await FileSystem.mkdir(folder);
  await FileSystem.writeFile(`${folder}/photo.png`, 'iVBORw0KGgo=', 'base64');
  await FileSystem.writeFile(`${folder}/page.html`, '<script>alert(1)</script>', 'utf8');
  await FileSystem.writeFile(`${folder}/data.xlsx`, 'UEsDBA==', 'base64');
});

afterEach(() => {
  // Puts back window.open and the link's click, so recorded calls do not carry over into the next
  // test.
  vi.restoreAllMocks();
});

describe('viewType', () => {
  // Parameters and letter case are ignored: "TEXT/HTML; charset=utf-8" is reduced to "text/html"
  // and gives null, while "text/csv" falls through to the plain text type.
  it.each([
    ['image/png', 'image/png'],
    ['application/pdf', 'application/pdf'],
    ['text/plain', 'text/plain;charset=utf-8'],
    ['text/csv; charset=utf-8', 'text/plain;charset=utf-8'],
    // Documents that could run script in the app's origin are downloaded.
    ['text/html', null],
    ['TEXT/HTML; charset=utf-8', null],
    ['image/svg+xml', null],
    ['text/xml', null],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', null],
    ['', null],
  ])('%j opens as %j', (mimeType, expected) => {
    expect(viewType(mimeType)).toBe(expected);
  });
});

describe('FileViewer in the browser', () => {
  function watch() {
    // Returning null matches a real browser, where window.open with noopener gives no window back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const downloads: Array<{ href: string; download: string }> = [];
    // The viewer creates its link itself, so the click is replaced on the prototype. It has to be
    // a function, not an arrow, for this to be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push({ href: this.href, download: this.download });
    });
    return { open, downloads };
  }

  it('opens a picture in a new tab through an object URL', async () => {
    const { open, downloads } = watch();
    await webViewer.open('file://' + `${folder}/photo.png`, { mimeType: 'image/png', fileName: 'photo.png' });
    // The rest of a blob URL is random, so only the scheme is matched.
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), '_blank', 'noopener');
    expect(downloads).toEqual([]);
  });

  it.each([
    ['page.html', 'text/html'],
    ['data.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ])('downloads %s under its file name instead of opening it', async (name, mimeType) => {
    const { open, downloads } = watch();
    await webViewer.open(`${folder}/${name}`, { mimeType, fileName: `Report ${name}` });
    expect(open).not.toHaveBeenCalled();
    // The download name comes from the fileName option and not from the path, hence the added
    // "Report".
    expect(downloads).toEqual([{ href: expect.stringMatching(/^blob:/), download: `Report ${name}` }]);
  });

  it('rejects for a missing file', async () => {
    const { open } = watch();
    await expect(webViewer.open(`${folder}/gone.pdf`, { mimeType: 'application/pdf', fileName: 'gone.pdf' })).rejects.toThrow(
      'No such file or directory',
    );
    // The file is read before a tab is opened, so a failed read leaves no empty tab.
    expect(open).not.toHaveBeenCalled();
  });
});

describe('FileViewer in Node', () => {
  it('records what it opens and rejects for a missing file or when no app can open it', async () => {
    await nodeViewer.open(`file://${folder}/photo.png`, { mimeType: 'image/png', fileName: 'photo.png' });
    await expect(nodeViewer.open(`${folder}/gone.pdf`, { mimeType: 'application/pdf', fileName: 'gone.pdf' })).rejects.toThrow();
    nodeViewer.setAvailable(false);
    await expect(nodeViewer.open(`${folder}/photo.png`, { mimeType: 'image/png', fileName: 'photo.png' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(nodeViewer.opened()).toEqual([{ path: `${folder}/photo.png`, mimeType: 'image/png', fileName: 'photo.png' }]);
  });
});
