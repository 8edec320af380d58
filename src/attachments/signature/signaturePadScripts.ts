// The fixed script texts of the signature pad page. They hold no value of
// any one pad (the settings come in the page's settings block), so that the
// app's content security policy can allow them by their hashes, which the
// build reckons from these same texts (scripts/csp.mjs).

/** The family the typed pad writes in; the generic cursive face stands in where it cannot load. */
export const SIGNATURE_FONT_FAMILY = 'SignatureFont';

/** The id of the page's settings block (a JSON data block, not a script that runs). */
export const SETTINGS_ELEMENT_ID = 'signature-pad-settings';

/**
 * The page's one way to call the app: the argument object goes out on the
 * message channel and, as a key/value fragment, on the address channel.
 */
export const nativeBridgeScript = `
function executeNativeFunction(name, args) {
  var json = JSON.stringify(args);
  if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
    window.ReactNativeWebView.postMessage(json);
  }
  window.location.hash = '&executeFunction<-' + name + '&' + '&arguments<-' + json + '&';
}
`;

/** Every uncaught error of the page goes to the app. */
export const webViewErrorHandlerScript = `
window.onerror = function (message, url, line, column) {
  executeNativeFunction('jsError', { message: String(message), url: url, line: line, column: column });
};
`;

/** The page script proper: it reads the pad's settings from the page's settings block. */
export const signaturePadScript = `
(function () {
  var settings = JSON.parse(document.getElementById('${SETTINGS_ELEMENT_ID}').textContent);
  var penColor = settings.penColor;
  var backgroundColor = settings.backgroundColor;
  var dataURL = settings.dataURL;
  var penMinWidth = settings.penMinWidth;
  var penMaxWidth = settings.penMaxWidth;
  var useFont = settings.useFont === true;
  var name = settings.name;

  function finishedStroke(base64DataUrl) {
    executeNativeFunction('finishedStroke', { base64DataUrl: base64DataUrl });
  }

  function resizeCanvas(canvas) {
    var ratio = Math.max(window.devicePixelRatio || 1, 1);
    canvas.width = canvas.offsetWidth * ratio;
    canvas.height = canvas.offsetHeight * ratio;
    canvas.getContext('2d').scale(ratio, ratio);
  }

  function writeName(canvas) {
    resizeCanvas(canvas);
    var context = canvas.getContext('2d');
    var w = canvas.offsetWidth;
    var h = canvas.offsetHeight;
    var ratio = window.devicePixelRatio || 1;
    var size = 45 * ratio;
    var textHeight = 12 * ratio;
    var width;
    do {
      context.font = size + 'px ${SIGNATURE_FONT_FAMILY}, cursive';
      width = context.measureText(name).width;
      size = (size * 7) / 8;
    } while (width > w);
    context.fillStyle = penColor || 'black';
    context.fillText(name, (w - width) / 2, (3 * h) / 4 - textHeight);
    setTimeout(function () {
      finishedStroke(canvas.toDataURL('image/png'));
    }, 75);
  }

  function showSignaturePad(canvas) {
    resizeCanvas(canvas);
    var pad = new SignaturePad(canvas, {
      penColor: penColor || 'black',
      backgroundColor: backgroundColor || 'white',
      minWidth: penMinWidth || 1,
      maxWidth: penMaxWidth || 4
    });
    pad.addEventListener('endStroke', function () {
      finishedStroke(pad.toDataURL('image/png'));
    });
    if (dataURL) pad.fromDataURL(dataURL);
  }

  // A page loaded into a frame that is not laid out yet (an opening modal)
  // has a canvas of no size: wait until it has one, or nothing could be drawn.
  function whenSized(canvas, fn) {
    var started = false;
    function attempt() {
      if (started) return;
      if (canvas.offsetWidth > 0 && canvas.offsetHeight > 0) {
        started = true;
        window.removeEventListener('resize', attempt);
        fn();
      } else {
        setTimeout(attempt, 50);
      }
    }
    window.addEventListener('resize', attempt);
    attempt();
  }

  function start() {
    var canvas = document.querySelector('canvas');
    whenSized(canvas, function () { begin(canvas); });
  }

  function begin(canvas) {
    resizeCanvas(canvas);
    if (!useFont) {
      showSignaturePad(canvas);
      return;
    }
    // A face given as a data URL is still decoded lazily: wait for it, or the
    // first picture would be written in the fallback face.
    var fonts = document.fonts;
    if (fonts && typeof fonts.load === 'function') {
      fonts.load('45px ${SIGNATURE_FONT_FAMILY}').then(
        function () { writeName(canvas); },
        function () { writeName(canvas); }
      );
    } else {
      writeName(canvas);
    }
  }

  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start);
})();
`;

/**
 * The text of the page's one script element: the bridge, the error handler,
 * the drawing library and the page script, in that order. The texts are
 * our own; this keeps the element whole should the library ever hold the
 * closing tag.
 */
export function padScriptText(library: string): string {
  return [nativeBridgeScript, webViewErrorHandlerScript, library, signaturePadScript].join('\n').replace(/<\/script/gi, '<\\/script');
}
