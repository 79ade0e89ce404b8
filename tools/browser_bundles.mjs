// Module substitutions for the app's build, shared with the test project
// that runs the reports on these same bundles (vitest.config.ts).
import { fileURLToPath } from 'node:url';

const stub = fileURLToPath(new URL('../src/stubs/unused_pdf_parts.ts', import.meta.url));

/**
 * - exceljs: its bare browser bundle, without the polyfills of old browsers
 *   that the default one carries (20 KB of gzip; the build targets ES2022).
 * - jsPDF's optional HTML/SVG modules and its PNG decoder: a stub that throws,
 *   as the reports draw neither.
 */
export const browserAliases = [
  { find: /^exceljs$/, replacement: 'exceljs/dist/exceljs.bare.min.js' },
  // The readable build, so that pdfWithoutImageDecoders can find its parts; the app's build minifies it.
  { find: /^jspdf$/, replacement: 'jspdf/dist/jspdf.es.js' },
  { find: /^(html2canvas|dompurify|canvg|fast-png)$/, replacement: stub },
];

const JSPDF_BUILD = /[\\/]jspdf[\\/]dist[\\/]jspdf\.es\.js$/;

/**
 * jsPDF's image decoders the reports never reach (they draw no images):
 * WebP alone is a quarter of the library. Their bodies become a throw.
 */
export const unusedPdfDecoders = ['WebPDecoder', 'GifReader', 'GifReaderLZWOutputIndexStream', 'JPEGEncoder'];

/**
 * Build plugin: empties the top-level functions of `unusedPdfDecoders` in
 * jsPDF's ES build. A name it cannot find fails the build, so an upgrade of
 * the library that renames one is noticed rather than shipped whole.
 */
export function pdfWithoutImageDecoders() {
  return {
    name: 'quillpenny-pdf-without-image-decoders',
    transform(code, id) {
      if (!JSPDF_BUILD.test(id.split('?')[0])) return null;
      const ast = this.parse(code);
      const cuts = [];
      for (const node of ast.body) {
        if (node.type === 'FunctionDeclaration' && unusedPdfDecoders.includes(node.id?.name)) cuts.push({ name: node.id.name, body: node.body });
      }
      const missing = unusedPdfDecoders.filter((n) => !cuts.some((c) => c.name === n));
      if (missing.length > 0) throw new Error(`jsPDF no longer has the top-level functions ${missing.join(', ')}: update unusedPdfDecoders`);
      let out = code;
      for (const { name, body } of cuts.sort((a, b) => b.body.start - a.body.start)) {
        out = `${out.slice(0, body.start)}{ throw new Error("jsPDF's ${name} is not part of this build: the reports draw no images"); }${out.slice(body.end)}`;
      }
      return { code: out, map: null };
    },
  };
}

/** Packages the stub replaces: shipped by no build, so their licences are not listed. */
export const notShipped = ['html2canvas', 'dompurify', 'canvg', 'fast-png'];
