// Reads a PDF back as a reader does (pdfjs-dist): its pages' text as lines, its information dictionary and
// every warning the reader gave while parsing it; and poppler's own check of the same bytes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';

const STANDARD_FONTS = join(import.meta.dirname, '../node_modules/pdfjs-dist/standard_fonts/');

/** A piece of text as placed on its page: left edge, baseline and width in points from the page's left
 * and bottom edges. */
export interface PlacedText {
  text: string;
  x: number;
  y: number;
  width: number;
}

export interface ReadPdf {
  /** Each page's text, one entry per line from top to bottom, the pieces of a line joined by one space. */
  pages: string[][];
  /** Each page's pieces of text where they are placed. */
  placed: PlacedText[][];
  info: Record<string, unknown>;
  /** What pdfjs warned about while reading (it logs "Warning: …"). */
  warnings: string[];
}

/** Reads the PDF's pages, information and warnings. */
export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const warnings: string[] = [];
  const { log, warn } = console;
  console.log = console.warn = (...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (/warning/i.test(text)) warnings.push(text);
    else log(...args);
  };
  try {
    const task = getDocument({
      data: bytes.slice(),
      verbosity: VerbosityLevel.WARNINGS,
      // The standard fonts' metrics, which a reader brings along for files that embed no fonts.
      standardFontDataUrl: STANDARD_FONTS,
    });
    const doc = await task.promise;
    const pages: string[][] = [];
    const placed: PlacedText[][] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      const lines = new Map<number, { x: number; text: string }[]>();
      const onPage: PlacedText[] = [];
      placed.push(onPage);
      for (const item of content.items) {
        if (!('str' in item) || !item.str.trim()) continue;
        onPage.push({ text: item.str, x: item.transform[4], y: item.transform[5], width: item.width });
        const y = Math.round(item.transform[5]);
        const line = lines.get(y) ?? lines.get(y - 1) ?? lines.get(y + 1) ?? [];
        if (!line.length) lines.set(y, line);
        line.push({ x: item.transform[4], text: item.str.trim() });
      }
      pages.push(
        [...lines.entries()]
          .sort(([a], [b]) => b - a)
          .map(([, parts]) =>
            parts
              .sort((a, b) => a.x - b.x)
              .map((p) => p.text)
              .join(' '),
          ),
      );
    }
    const { info } = await doc.getMetadata();
    await task.destroy();
    return { pages, placed, info: info as Record<string, unknown>, warnings };
  } finally {
    console.log = log;
    console.warn = warn;
  }
}

/** What poppler's pdfinfo says about the file on stderr (empty for a sound file), and its stdout. */
export function popplerCheck(bytes: Uint8Array): { stdout: string; stderr: string } {
  const dir = mkdtempSync(join(tmpdir(), 'marendal-pdf-'));
  try {
    const file = join(dir, 'report.pdf');
    writeFileSync(file, bytes);
    const info = spawnSync('pdfinfo', [file], { encoding: 'utf8' });
    const text = spawnSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    return { stdout: info.stdout, stderr: info.stderr + text.stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
