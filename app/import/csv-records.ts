// The records of a CSV text as RFC 4180 writes them (the export's own form), read a part at a time so that
// a long file never holds the page: fields quoted where they hold a comma, a quote or a line end, lines
// ending with CRLF or LF. Every record knows the line of the file it starts on.

/** One record: its fields as written, unquoted, and the 1-based line of the file it starts on. */
export interface CsvRecord {
  fields: string[];
  line: number;
}

/** Where the text cannot be read as CSV: the line and why. */
export class CsvFault extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(`line ${line}: ${reason}`);
  }
}

/** A reader over one text; `next` reads the following records. */
export interface CsvReader {
  /** Reads up to `count` more records; an empty answer: the text is read to its end. Throws a CsvFault. */
  next(count: number): CsvRecord[];
}

/**
 * A reader over the text. A last line without its line end means the text was cut short (the export ends
 * every line with one), and so does a quoted field that never closes; both are faults of that line.
 */
export function csvReader(text: string): CsvReader {
  let pos = text.charCodeAt(0) === 0xfeff ? 1 : 0; // a spreadsheet's byte order mark
  let line = 1;
  const end = text.length;

  function readRecord(): CsvRecord {
    const start = line;
    const fields: string[] = [];
    for (;;) {
      let field: string;
      if (text.charCodeAt(pos) === 34 /* " */) {
        let value = '';
        let from = pos + 1;
        for (;;) {
          const quote = text.indexOf('"', from);
          if (quote < 0) throw new CsvFault(start, 'a quoted field is never closed: the file is cut short');
          value += text.slice(from, quote);
          if (text.charCodeAt(quote + 1) === 34) {
            value += '"';
            from = quote + 2;
            continue;
          }
          pos = quote + 1;
          break;
        }
        for (const c of value) if (c === '\n') line++;
        field = value;
        const after = text.charCodeAt(pos);
        if (pos < end && after !== 44 && after !== 13 && after !== 10)
          throw new CsvFault(line, 'a quoted field is followed by more text');
      } else {
        let stop = pos;
        while (stop < end) {
          const c = text.charCodeAt(stop);
          if (c === 44 || c === 13 || c === 10) break;
          if (c === 34) throw new CsvFault(line, 'a quote stands inside a field that is not quoted');
          stop++;
        }
        field = text.slice(pos, stop);
        pos = stop;
      }
      fields.push(field);
      if (pos >= end) throw new CsvFault(line, 'the line has no line end: the file is cut short');
      const c = text.charCodeAt(pos);
      if (c === 44) {
        pos++;
        continue;
      }
      if (c === 13 && text.charCodeAt(pos + 1) === 10) pos += 2;
      else if (c === 10) pos++;
      else throw new CsvFault(line, 'a line ends with a lone carriage return');
      line++;
      return { fields, line: start };
    }
  }

  return {
    next(count) {
      const records: CsvRecord[] = [];
      while (records.length < count && pos < end) records.push(readRecord());
      return records;
    },
  };
}
