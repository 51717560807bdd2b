// The ES build of svg2pdf.js carries no types of its own; they are the package's.
declare module 'svg2pdf.js/dist/svg2pdf.es.min.js' {
  export * from 'svg2pdf.js';
}
