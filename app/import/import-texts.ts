// What the import tells the user, and the limits of a file it takes.

/** The largest file taken, in bytes: far beyond an export of many years of daily reports. */
export const MAX_FILE_BYTES = 4 * 1024 * 1024;
/** The most reports one file may hold. */
export const MAX_FILE_REPORTS = 20_000;

const count = (n: number) => n.toLocaleString('en-GB');

/** The texts of the import; a refusal always ends by saying that nothing was stored. */
export const IMPORT_TEXTS = {
  reading: 'Reading the file…',
  added: (added: number, already: number) =>
    `${count(added)} ${added === 1 ? 'report' : 'reports'} added, ${count(already)} ${
      already === 1 ? 'was' : 'were'
    } already on this phone.`,
  refused: (line: number, reason: string) => `Line ${count(line)}: ${reason}. Nothing was imported.`,
  tooLarge: `The file is larger than an export of this app can be (at most ${count(MAX_FILE_BYTES)} bytes and ${count(
    MAX_FILE_REPORTS,
  )} reports). Nothing was imported.`,
  tooManyReports: `the file holds more than ${count(MAX_FILE_REPORTS)} reports, more than an export of this app can hold`,
  notText: 'The file is not a text file of reports exported by this app. Nothing was imported.',
  unreadable: 'The file could not be read. Nothing was imported.',
  researchOff:
    'Research use must be on for reports to be kept on this phone. Turn it on under More, then import the file again. Nothing was imported.',
  notStored: 'The reports could not be stored, so none were added.',
};
