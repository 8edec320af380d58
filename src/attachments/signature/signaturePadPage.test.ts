import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildSignaturePadPage,
  nativeBridgeScript,
  readBridgeMessage,
  readNavigationFragment,
  signatureFontFace,
  signaturePadLibraryScript,
  signaturePadScript,
  signaturePadSettings,
  webViewErrorHandlerScript,
} from './signaturePadPage';

/**
 * Each name strains a different layer: quotes, backslashes and line breaks the JSON, the closing
 * tag the HTML around it, and U+2028 and U+2029 JavaScript source, where they can count as line
 * ends.
 */
const NASTY_NAMES = [
  'Anne "Nan" Smith',
  'C:\\Users\\back\\slash',
  'two\nlines\r\nand more',
  '</script><script>alert(1)</script>',
  "O'Brien & <Sons>",
  'line\u2028separator\u2029paragraph',
  '',
];

/** The parts of the page: the script element's text, the settings block's, and the two style blocks. */
function pageParts(html: string) {
  // Matches only a script tag without attributes, which leaves the settings element out. The lazy
  // match stops at the first closing tag, as an HTML parser does, so a name that closed the
  // element early would show up as an extra or shortened part.
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  const settings = [...html.matchAll(/<script type="application\/json" id="signature-pad-settings">([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  return { scripts, settings, styles };
}

describe('the settings block', () => {
  it.each(NASTY_NAMES)('gives a name back exactly as typed and cannot be ended by it: %j', (name) => {
    // The five undefined values are pen colour, background, starting picture, and minimum and
    // maximum pen width.
    const text = signaturePadSettings(undefined, undefined, undefined, undefined, undefined, true, name);
    // Without a raw "<" no closing tag can form inside the block. The parse on the next line shows
    // that the characters were escaped rather than removed.
    expect(text).not.toMatch(/[<\u2028\u2029]/);
    expect(JSON.parse(text).name).toBe(name);
    const { settings, scripts } = pageParts(buildSignaturePadPage({ useFont: true, name }));
    // The page carries exactly the text built above, and in one block only.
    expect(settings).toEqual([text]);
    expect(scripts).toHaveLength(1);
  });

  it('holds every setting, a missing text empty and a missing or unusable number 0', () => {
    // JSON would leave out an undefined value and write NaN as null; the expected result has
    // neither, so the page script can count on every key and its type.
    expect(JSON.parse(signaturePadSettings('red', 'transparent', 'data:image/png;base64,OLD', 2, Number.NaN, false, undefined))).toEqual({
      penColor: 'red',
      backgroundColor: 'transparent',
      dataURL: 'data:image/png;base64,OLD',
      penMinWidth: 2,
      penMaxWidth: 0,
      useFont: false,
      name: '',
    });
  });

  it('leaves the script element the same for every pad, whatever its settings', () => {
    // The settings reach the page only as data in their own block. Were a value pasted into the
    // script, these two pads would have different scripts.
    const a = pageParts(buildSignaturePadPage({ useFont: true, name: 'Ann "A" </script>' })).scripts;
    const b = pageParts(buildSignaturePadPage({ penColor: 'blue', dataURL: 'data:image/png;base64,X' })).scripts;
    expect(a).toEqual(b);
  });
});

describe('the page', () => {
  it('holds the style blocks, the canvas, the settings and the four scripts in their order', () => {
    const html = buildSignaturePadPage({ useFont: true, name: 'Ann', fontStyle: signatureFontFace });
    const { scripts, styles } = pageParts(html);
    expect(styles).toHaveLength(2);
    expect(styles[0]).toContain('translateZ(0)');
    expect(styles[1]).toBe(signatureFontFace);
    // The canvas and the settings stand before the script, so both are already in the document
    // when it runs.
    expect(html.indexOf('<canvas')).toBeLessThan(html.indexOf('<script type="application/json"'));
    expect(html.indexOf('<script type="application/json"')).toBeLessThan(html.indexOf('<script>'));
    const script = scripts[0];
    // Looks for the library by its first 200 characters. The positions must equal their own sorted
    // copy, which means bridge, error handler and library follow in that order.
    const at = [nativeBridgeScript, webViewErrorHandlerScript, signaturePadLibraryScript.slice(0, 200)].map((part) => script.indexOf(part));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect(at).toEqual([...at].sort((a, b) => a - b));
    // The page's own script comes last, after the library it uses.
    expect(script.lastIndexOf('function writeName')).toBeGreaterThan(at[2]);
  });

  it('gives the font as WOFF2 and then WOFF data, with no address outside the page', () => {
    // A browser takes the first source whose format it supports, so the order decides that WOFF2
    // is preferred.
    expect(signatureFontFace).toMatch(/^@font-face \{ font-family: 'SignatureFont'; src: url\(data:font\/woff2;base64,[A-Za-z0-9+/=]+\) format\('woff2'\), url\(data:application\/font-woff;base64,[A-Za-z0-9+/=]+\) format\('woff'\)/);
    const html = buildSignaturePadPage({ useFont: true, name: 'Ann', fontStyle: signatureFontFace });
    expect(html).not.toMatch(/(src|href)=["']?https?:/i);
  });

  it('writes a missing style as an empty second block', () => {
    // The block has to be truly empty, not hold the word "undefined".
    expect(pageParts(buildSignaturePadPage({})).styles[1]).toBe('');
  });
});

// ---------------------------------------------------------------- running the page script

interface Drawn {
  /**
   * One font per measurement, so this list is the sequence of sizes the script tried.
   */
  fonts: string[];
  filled: Array<{ text: string; x: number; y: number; fillStyle: string; font: string }>;
  scale: number[];
}

/**
 * The library's names for the options; the settings block calls the two widths penMinWidth and
 * penMaxWidth.
 */
interface PadOptions {
  penColor: string;
  backgroundColor: string;
  minWidth: number;
  maxWidth: number;
}

/**
 * Runs the page script against a stand-in canvas whose text is `charWidth`
 * pixels wide per character and font pixel, and a stand-in drawing library.
 */
function runPage(settings: string, opts: { width?: number; height?: number; ratio?: number; charWidth?: number } = {}) {
  const { width = 351, height = 122.85, ratio = 1, charWidth = 0.5 } = opts;
  const drawn: Drawn = { fonts: [], filled: [], scale: [] };
  const calls: Array<{ name: string; args: Record<string, unknown> }> = [];
  const pads: Array<{ options: PadOptions; fromDataURL: string[]; endStroke?: () => void }> = [];
  const context = {
    font: '',
    fillStyle: '',
    // Only the horizontal factor is recorded.
    scale: (x: number) => drawn.scale.push(x),
    // Reads the size from the front of the font text: "45px SignatureFont, cursive" gives 45, and
    // "Ann" is then 3 x 45 x 0.5 = 67.5 wide.
    measureText(text: string) {
      const size = Number.parseFloat(this.font);
      drawn.fonts.push(this.font);
      return { width: text.length * size * charWidth };
    },
    fillText(text: string, x: number, y: number) {
      drawn.filled.push({ text, x, y, fillStyle: this.fillStyle, font: this.font });
    },
  };
  const canvas = {
    offsetWidth: width,
    offsetHeight: height,
    width: 0,
    height: 0,
    // Every call returns the same context, so all drawing ends up in one record.
    getContext: () => context,
    toDataURL: () => 'data:image/png;base64,TYPED',
  };
  class SignaturePad {
    entry: (typeof pads)[number];
    constructor(_canvas: unknown, options: PadOptions) {
      this.entry = { options, fromDataURL: [] };
      pads.push(this.entry);
    }
    /**
     * Keeps the stroke listener so that a test can end a stroke by calling it.
     */
    addEventListener(name: string, fn: () => void) {
      if (name === 'endStroke') this.entry.endStroke = fn;
    }
    fromDataURL(url: string) {
      this.entry.fromDataURL.push(url);
      return Promise.resolve();
    }
    toDataURL() {
      return 'data:image/png;base64,DRAWN';
    }
  }
  // The listeners do nothing, so no load or resize event ever reaches the script; the document
  // below therefore reports itself as complete.
  const window = { devicePixelRatio: ratio, addEventListener: () => undefined, removeEventListener: () => undefined };
  const document = {
    readyState: 'complete',
    // Returns the canvas whatever the selector is, while getElementById knows only the settings
    // block.
    querySelector: () => canvas,
    getElementById: (id: string) => (id === 'signature-pad-settings' ? { textContent: settings } : null),
  };
  const executeNativeFunction = (name: string, args: Record<string, unknown>) => calls.push({ name, args });
  // The four names become parameters and hide any globals of the same name. Timers still come from
  // the test environment, which is why fake timers work on the script.
  new Function('window', 'document', 'SignaturePad', 'executeNativeFunction', signaturePadScript)(window, document, SignaturePad, executeNativeFunction);
  return { drawn, calls, pads, canvas };
}

describe('typed mode', () => {
  // The fake clock has to be in place before the script runs, because the script sets its timer
  // then.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes a short name at 45 px, centred, with its baseline above three quarters of the height', () => {
    const { drawn, calls } = runPage(signaturePadSettings('rgba(50, 85, 145, 1)', 'transparent', undefined, undefined, undefined, true, 'Ann'));
    expect(drawn.filled).toHaveLength(1);
    const [text] = drawn.filled;
    expect(text).toMatchObject({ text: 'Ann', font: '45px SignatureFont, cursive', fillStyle: 'rgba(50, 85, 145, 1)' });
    // 67.5 px wide, so x is (351 - 67.5) / 2 = 141.75; y is 92.1375 - 12 = 80.1375.
    const width = 3 * 45 * 0.5;
    expect(text.x).toBeCloseTo((351 - width) / 2);
    expect(text.y).toBeCloseTo((3 * 122.85) / 4 - 12);
    // The picture goes out 75 ms later, not before.
    vi.advanceTimersByTime(74);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([{ name: 'finishedStroke', args: { base64DataUrl: 'data:image/png;base64,TYPED' } }]);
  });

  it('shrinks a long name by steps of 7/8 until it fits the width', () => {
    // 42 characters: at 45 px they would be 945 px wide. Eight steps bring the size to about 15.46
    // px and the width to about 325.
    const name = 'Bartholomew Featherstonehaugh-Cholmondeley';
    const { drawn } = runPage(signaturePadSettings(undefined, undefined, undefined, undefined, undefined, true, name));
    const sizes = drawn.fonts.map((font) => Number.parseFloat(font));
    expect(sizes[0]).toBe(45);
    // The slice shifts the list by one, so sizes[i] is the size tried just before `size`.
    sizes.slice(1).forEach((size, i) => expect(size).toBeCloseTo(sizes[i] * (7 / 8)));
    const used = sizes[sizes.length - 1];
    expect(name.length * used * 0.5).toBeLessThanOrEqual(351);
    // One step larger, about 17.67 px, would be 371 px wide: the script stops at the first size
    // that fits.
    expect(name.length * (used / (7 / 8)) * 0.5).toBeGreaterThan(351);
    expect(drawn.filled[0]).toMatchObject({ font: `${used}px SignatureFont, cursive`, fillStyle: 'black' });
  });

  it('starts at 45 times the pixel ratio and sizes the canvas by it', () => {
    // At ratio 2 the font starts at 2 x 45 = 90 px and the canvas is 2 x 351 = 702 pixels wide.
    const { drawn, canvas } = runPage(signaturePadSettings(undefined, undefined, undefined, undefined, undefined, true, 'Al'), { ratio: 2 });
    expect(drawn.fonts[0]).toBe('90px SignatureFont, cursive');
    expect(canvas.width).toBe(702);
    expect(drawn.scale).toContain(2);
  });

  it('with an empty name draws nothing visible and still sends the picture', () => {
    const { drawn, calls } = runPage(signaturePadSettings(undefined, 'transparent', undefined, undefined, undefined, true, ''));
    expect(drawn.filled.map((f) => f.text)).toEqual(['']);
    // The picture of an empty name is sent too, so the owner hears of a name that was cleared.
    vi.advanceTimersByTime(75);
    expect(calls.map((c) => c.name)).toEqual(['finishedStroke']);
  });
});

describe('drawing mode', () => {
  it('waits for a canvas that has no size yet, then makes the pad at its size', () => {
    // This group has no shared timer setup, so the test installs the fake clock itself; the
    // finally block restores the real one even when an expectation fails.
    vi.useFakeTimers();
    try {
      const page = runPage(signaturePadSettings(undefined, 'transparent', undefined, 0, 8, false, undefined), { width: 0, height: 0 });
      // With a width and height of 0 the script keeps checking instead of making a pad. Once the
      // canvas has a size, the next 50 ms are enough for it to notice.
      vi.advanceTimersByTime(200);
      expect(page.pads).toEqual([]);
      page.canvas.offsetWidth = 351;
      page.canvas.offsetHeight = 123;
      vi.advanceTimersByTime(50);
      expect(page.pads).toHaveLength(1);
      expect([page.canvas.width, page.canvas.height]).toEqual([351, 123]);
    } finally {
      vi.useRealTimers();
    }
  });

  // The settings block writes a missing width as 0, so the page cannot tell 0 from missing and
  // uses 1 and 4 for both.
  it.each([
    ['missing values', undefined, undefined, undefined, undefined, { penColor: 'black', backgroundColor: 'white', minWidth: 1, maxWidth: 4 }],
    ['zero widths', 'red', 'transparent', 0, 0, { penColor: 'red', backgroundColor: 'transparent', minWidth: 1, maxWidth: 4 }],
    ['given values', 'blue', 'transparent', 2, 8, { penColor: 'blue', backgroundColor: 'transparent', minWidth: 2, maxWidth: 8 }],
  ])('creates the pad with defaults for %s', (_case, pen, background, min, max, expected) => {
    const { pads } = runPage(signaturePadSettings(pen, background, undefined, min, max, false, undefined));
    expect(pads).toHaveLength(1);
    expect(pads[0].options).toEqual(expected);
    // Without a starting picture the pad is not asked to load one.
    expect(pads[0].fromDataURL).toEqual([]);
  });

  it('draws the starting picture and sends the whole canvas after every stroke', () => {
    const { pads, calls } = runPage(signaturePadSettings(undefined, 'transparent', 'data:image/png;base64,OLD', 0, 8, false, undefined));
    expect(pads[0].fromDataURL).toEqual(['data:image/png;base64,OLD']);
    // If the script had not registered its listener, this call would do nothing and the check
    // below would fail.
    pads[0].endStroke?.();
    pads[0].endStroke?.();
    // Each stroke sends the full picture at once, without the 75 ms delay of typed mode.
    expect(calls).toEqual([
      { name: 'finishedStroke', args: { base64DataUrl: 'data:image/png;base64,DRAWN' } },
      { name: 'finishedStroke', args: { base64DataUrl: 'data:image/png;base64,DRAWN' } },
    ]);
  });
});

describe('the bridge scripts', () => {
  it('send the argument object on both channels, the fragment in key/value pairs', () => {
    const posted: string[] = [];
    // A plain object keeps the hash exactly as assigned; a browser would add "#" and encode it,
    // which the address passed to the reader below does by hand.
    const window = { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) }, location: { hash: '' } };
    // The appended return hands out the bridge function, which would otherwise stay local to the
    // script.
    const run = new Function('window', `${nativeBridgeScript}; ${webViewErrorHandlerScript}; return { executeNativeFunction: executeNativeFunction };`);
    const page = run(window) as { executeNativeFunction: (name: string, args: object) => void };
    page.executeNativeFunction('finishedStroke', { base64DataUrl: 'data:image/png;base64,AAAA' });
    // The posted text holds only the arguments, so readBridgeMessage has to work out the name from
    // them.
    expect(posted).toEqual(['{"base64DataUrl":"data:image/png;base64,AAAA"}']);
    expect(window.location.hash).toBe('&executeFunction<-finishedStroke&&arguments<-{"base64DataUrl":"data:image/png;base64,AAAA"}&');
    const reading = readNavigationFragment(`about:srcdoc#${encodeURI(window.location.hash)}`, (name) => name === 'finishedStroke');
    expect(reading).toEqual({ kind: 'call', name: 'finishedStroke', args: { base64DataUrl: 'data:image/png;base64,AAAA' } });
  });

  it('report an uncaught error as jsError with its place', () => {
    const posted: string[] = [];
    const window: Record<string, unknown> = { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) }, location: { hash: '' } };
    new Function('window', `${nativeBridgeScript}; ${webViewErrorHandlerScript}`)(window);
    // Calls the handler with the browser's own argument order: message, address, line, column.
    (window.onerror as (...args: unknown[]) => void)('boom', 'about:srcdoc', 3, 14);
    expect(JSON.parse(posted[0])).toEqual({ message: 'boom', url: 'about:srcdoc', line: 3, column: 14 });
  });
});

describe('readNavigationFragment', () => {
  // Stands in for the caller's check of which operations exist.
  const known = (name: string) => name === 'finishedStroke' || name === 'jsError';
  const picture = JSON.stringify({ base64DataUrl: 'data:image/png;base64,QUJD' });

  // "none" means there was nothing to read, "unknown" that pairs were found but make no valid
  // call. In the last row the percent sequence is cut short and decoding fails; the reader answers
  // "unknown" instead of throwing.
  it.each([
    ['a call followed by text without pairs', `x#&executeFunction<-finishedStroke&&arguments<-${picture}&trailing`, 'call'],
    ['the last of a repeated key', `x#&executeFunction<-jsError&&executeFunction<-finishedStroke&&arguments<-${picture}&`, 'call'],
    ['a percent-encoded fragment', `x#${encodeURIComponent(`&executeFunction<-finishedStroke&&arguments<-${picture}&`)}`, 'call'],
    ['an address without a fragment', 'about:srcdoc', 'none'],
    ['a fragment without pairs', 'about:srcdoc#top', 'none'],
    ['a name without an operation', `x#&executeFunction<-selfDestruct&&arguments<-${picture}&`, 'unknown'],
    ['a missing arguments pair', 'x#&executeFunction<-finishedStroke&', 'unknown'],
    ['arguments that are not JSON', 'x#&executeFunction<-finishedStroke&&arguments<-{oops&', 'unknown'],
    ['a fragment that cannot be decoded', 'x#&executeFunction<-finishedStroke&&arguments<-%E0%A4%A&', 'unknown'],
  ])('%s', (_case, url, kind) => {
    const reading = readNavigationFragment(url, known);
    expect(reading.kind).toBe(kind);
    if (reading.kind === 'call') expect(reading).toEqual({ kind: 'call', name: 'finishedStroke', args: JSON.parse(picture) });
  });

  it('drops candidates with no "<-" or more than one', () => {
    // "plain" has no arrow and "a<-b<-c" has two, so only executeFunction survives. With no
    // arguments pair the result is still unknown, and it carries the surviving pairs and the raw
    // fragment for the warning.
    const reading = readNavigationFragment('x#&plain&&a<-b<-c&&executeFunction<-finishedStroke&', known);
    expect(reading).toEqual({ kind: 'unknown', pairs: { executeFunction: 'finishedStroke' }, fragment: '#&plain&&a<-b<-c&&executeFunction<-finishedStroke&' });
  });
});

describe('readBridgeMessage', () => {
  // An object without a picture counts as an error report, even an empty one.
  it.each([
    ['a picture', '{"base64DataUrl":"data:image/png;base64,QQ=="}', 'finishedStroke'],
    ['an error', '{"message":"boom","url":"about:srcdoc","line":1,"column":2}', 'jsError'],
    ['an empty object', '{}', 'jsError'],
  ])('reads %s', (_case, text, name) => {
    expect(readBridgeMessage(text)?.name).toBe(name);
  });

  // Valid JSON is not enough: numbers, text, null and arrays are dropped as well, because the
  // arguments have to be an object with keys.
  it.each(['not json', '42', 'null', '[1,2]', '"text"'])('drops %j', (text) => {
    expect(readBridgeMessage(text)).toBeNull();
  });
});
