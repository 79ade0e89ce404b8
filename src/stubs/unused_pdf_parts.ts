/**
 * Stands in, in the app's build, for the modules jsPDF loads only for
 * drawing HTML, SVG and PNG images (html2canvas, DOMPurify, canvg, fast-png).
 * The reports draw text and tables only, and those modules would weigh more
 * than the first screen in the offline cache. Should a report ever reach one
 * of them, it fails at once with a message that says which.
 *
 * jsPDF takes each module's default export when there is one, so the default
 * here carries every entry point it calls: html2canvas(), DOMPurify's
 * sanitize() and canvg's fromString(); fast-png's decode() is a named import.
 */
function unavailable(what: string): never {
  throw new Error(`${what} is not part of this build: the reports draw no HTML, SVG or PNG images`);
}

function html2canvas(): never {
  return unavailable('html2canvas');
}
html2canvas.sanitize = (): never => unavailable('DOMPurify');
html2canvas.fromString = (): never => unavailable('canvg');

export default html2canvas;

export function decode(): never {
  return unavailable('fast-png');
}
