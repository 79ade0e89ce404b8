/**
 * The parts of the ZIP library the backup uses, behind one module that the
 * backup fetches when it first makes or reads an archive. Importing the
 * library itself dynamically would keep all of it, its worker-based
 * compressors included; naming the parts lets the build leave the rest out.
 */
export { unzipSync, Zip, ZipDeflate } from 'fflate';
