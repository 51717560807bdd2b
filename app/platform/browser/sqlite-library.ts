// The SQLite library's code, in a chunk of its own that the database worker loads while its module compiles.
export { default } from '@sqlite.org/sqlite-wasm';
