// The strip reader for its test page: the reader's own folder is open to its screen alone.
export { StripReader, type StripHandle } from "../src/views/chapter/strip_reader";
