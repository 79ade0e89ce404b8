/*
 * Types for the build's module substitutions and its jsPDF plugin.
 */
import type { Plugin } from 'vite';

export const browserAliases: { find: RegExp; replacement: string }[];
export const notShipped: string[];
export const unusedPdfDecoders: string[];
export function pdfWithoutImageDecoders(): Plugin;
